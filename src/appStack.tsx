import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { About_Screen, aboutScreenOptions } from './features/About/About_Screen';
import { TarnwickScreen } from './features/calculator/TarnwickScreen';
import { Contact_form_screen, contactFormScreenOptions } from './features/Contact Form/Contact_form_screen';
import { Outbox_screen } from './features/Outbox/Outbox_screen';
import { outboxScreenOptions } from './features/Outbox/outboxScreenOptions';
import type { RootStackParamList } from './navigation';
import { calculatorOptions, documentTitle, navigationTheme, stackScreenOptions } from './stackSettings';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The phone's bundle is one: the screens are there at once, without a loader.
/** The phone's screens: the native stack, with the calculator at its bottom. */
export function AppStack() {
  return (
    <NavigationContainer theme={navigationTheme} documentTitle={documentTitle}>
      <Stack.Navigator initialRouteName="Tarnwick" screenOptions={stackScreenOptions}>
        <Stack.Screen name="Tarnwick" component={TarnwickScreen} options={calculatorOptions} />
        <Stack.Screen name="ContactForm" component={Contact_form_screen} options={contactFormScreenOptions} />
        <Stack.Screen name="About" component={About_Screen} options={aboutScreenOptions} />
        <Stack.Screen name="Outbox" component={Outbox_screen} options={outboxScreenOptions} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
