/**
 * The one way screen tests render: inside the app's own providers (the services,
 * the calculator's panel, Paper with the app's theme) and, where screens navigate, the app's kind of stack.
 */
import { NavigationContainer, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { CalculatorPanel } from '../src/features/calculator/CalculatorPanel';
import { CalculatorPanelContext, type CalculatorPanelRenderer } from '../src/features/calculator/panelContext';
import type { RootStackParamList } from '../src/navigation';
import { ServicesContext } from '../src/platform/services/ServicesContext';
import { createFakeServices, type FakeServices } from '../src/platform/services/testing/fakes';
import { theme } from '../src/theme';

// The calculator's panel as the phone's entry hands it over.
const renderPanel: CalculatorPanelRenderer = (state) => <CalculatorPanel state={state} />;

export function renderWithProviders(ui: ReactElement, services: FakeServices = createFakeServices()) {
  render(
    <ServicesContext.Provider value={services}>
      <CalculatorPanelContext.Provider value={renderPanel}>
        <PaperProvider theme={theme}>{ui}</PaperProvider>
      </CalculatorPanelContext.Provider>
    </ServicesContext.Provider>,
  );
  return services;
}

export interface StackScreen {
  name: keyof RootStackParamList;
  component: ComponentType;
  options?: NativeStackNavigationOptions;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Renders a stack of (real or stand-in) screens, the first one at the bottom unless told otherwise. */
export function renderStack(
  screens: StackScreen[],
  {
    services = createFakeServices(),
    initialRouteName,
    navigationRef,
  }: {
    services?: FakeServices;
    initialRouteName?: keyof RootStackParamList;
    navigationRef?: NavigationContainerRefWithCurrent<ReactNavigation.RootParamList>;
  } = {},
) {
  return renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName={initialRouteName ?? screens[0].name}>
        {screens.map((screen) => (
          <Stack.Screen key={screen.name} name={screen.name} component={screen.component} options={screen.options} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    services,
  );
}
