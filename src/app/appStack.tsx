import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { TarnwickScreen } from '../features/calculator/TarnwickScreen';
import type { RootStackParamList } from '../navigation';
import { pushedScreens } from './pushedScreens';
import { calculatorOptions, documentTitle, navigationTheme, stackScreenOptions } from './stackSettings';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The phone's bundle is one: the screens are there at once, without a loader.
/** The phone's screens: the native stack, with the calculator at its bottom. */
export function AppStack() {
  return (
    <NavigationContainer theme={navigationTheme} documentTitle={documentTitle}>
      <Stack.Navigator initialRouteName="Tarnwick" screenOptions={stackScreenOptions}>
        <Stack.Screen name="Tarnwick" component={TarnwickScreen} options={calculatorOptions} />
        {pushedScreens.map(({ name, component, options }) => (
          <Stack.Screen key={name} name={name} component={component} options={options} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
