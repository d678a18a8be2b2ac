import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ComponentType, useCallback } from 'react';

import type { RootStackParamList } from '../navigation';
import { pushedScreens } from './pushedScreens';
import { calculatorOptions, documentTitle, linking, navigationTheme, stackScreenOptions } from './stackSettings';
import { OwnerFocusContext } from '../platform/drawer/ownerFocus';

export interface WebStack {
  Navigator: ComponentType<{ onHomeShown(shown: boolean): void }>;
  /** Pushes a screen, once the navigator is ready if it is not yet. */
  push(name: keyof RootStackParamList): void;
}

/**
 * The browser's stack, loaded after the first screen: it takes over the history with the home
 * screen at its bottom. The home screen itself stays where it was drawn, outside the stack
 * (`calculator` is drawn only for the calculators pushed over it); the stack's bottom screen is
 * an empty place standing for it, and `onHomeShown` says when the home screen is the one shown.
 */
export function createWebStack(calculator: ComponentType): WebStack {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const waiting: (keyof RootStackParamList)[] = [];
  const push = (name: keyof RootStackParamList) => {
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(name));
    else waiting.push(name);
  };
  const Calculator = calculator;

  function CalculatorRoute({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'Tarnwick'>) {
    const focused = useCallback(() => navigation.isFocused(), [navigation]);
    if (navigation.getState().routes[0]?.key === route.key) return null;
    return (
      <OwnerFocusContext.Provider value={focused}>
        <Calculator />
      </OwnerFocusContext.Provider>
    );
  }

  function Navigator({ onHomeShown }: { onHomeShown(shown: boolean): void }) {
    const report = (state: NavigationState | undefined) => onHomeShown((state?.index ?? 0) === 0);
    return (
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme}
        documentTitle={documentTitle}
        linking={linking}
        onReady={() => {
          report(navigationRef.getRootState());
          for (const name of waiting.splice(0)) push(name);
        }}
        onStateChange={report}
      >
        <Stack.Navigator initialRouteName="Tarnwick" screenOptions={stackScreenOptions}>
          <Stack.Screen name="Tarnwick" component={CalculatorRoute} options={calculatorOptions} />
          {pushedScreens.map(({ name, component, options }) => (
            <Stack.Screen key={name} name={name} component={component} options={options} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    );
  }

  return { Navigator, push };
}
