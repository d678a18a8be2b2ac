import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { loadedWhenShown } from './core/loadedWhenShown';
import { aboutScreenOptions } from './features/About/aboutScreenOptions';
import { TarnwickScreen } from './features/calculator/TarnwickScreen';
import { contactFormScreenOptions } from './features/Contact Form/contactFormScreenOptions';
import type { RootStackParamList } from './navigation';
import { calculatorOptions, documentTitle, navigationTheme, stackScreenOptions } from './stackSettings';

const Stack = createNativeStackNavigator<RootStackParamList>();

const Contact_form_screen = loadedWhenShown(
  async () => (await import('./features/Contact Form/Contact_form_screen')).Contact_form_screen,
);
const About_Screen = loadedWhenShown(async () => (await import('./features/About/About_Screen')).About_Screen);

/** The phone's screens: the native stack, with the calculator at its bottom. */
export function AppStack() {
  return (
    <NavigationContainer theme={navigationTheme} documentTitle={documentTitle}>
      <Stack.Navigator initialRouteName="Tarnwick" screenOptions={stackScreenOptions}>
        <Stack.Screen name="Tarnwick" component={TarnwickScreen} options={calculatorOptions} />
        <Stack.Screen name="ContactForm" component={Contact_form_screen} options={contactFormScreenOptions} />
        <Stack.Screen name="About" component={About_Screen} options={aboutScreenOptions} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
