import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider, Portal } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { loadedWhenShown } from './core/loadedWhenShown';
import { aboutScreenOptions } from './features/About/aboutScreenOptions';
import { preloadCalculatorPanel } from './features/calculator/panelLoader';
import { TarnwickScreen } from './features/calculator/TarnwickScreen';
import { contactFormScreenOptions } from './features/Contact Form/contactFormScreenOptions';
import { outboxScreenOptions } from './features/Outbox/outboxScreenOptions';
import type { RootStackParamList } from './navigation';
import { whenIdle } from './platform/idle';
import { SnackbarHostView, ToastHostView } from './platform/MessageHosts';
import { askNativeDriverOnlyWhereItExists } from './platform/nativeDriver';
import { useAnnouncePageLive } from './platform/pageLive';
import { createRealServices, defineBackgroundWork } from './platform/real';
import { ServicesContext } from './platform/ServicesContext';
import type { Services } from './platform/types';
import { createUpdateDialogs } from './platform/updateDialogs';
import { colors, theme, titleBarOptions } from './theme';
import { paperIcon } from './theme/icons';

const APP_TITLE = 'Tarnwick';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Reached from the drawer only: in a browser their code is fetched once the first screen is up.
const Contact_form_screen = loadedWhenShown(async () => (await import('./features/laterParts')).Contact_form_screen);
const About_Screen = loadedWhenShown(async () => (await import('./features/About/About_Screen')).About_Screen);
const Outbox_screen = loadedWhenShown(async () => (await import('./features/Outbox/Outbox_screen')).Outbox_screen);

function usePreloadLaterScreens(): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const preload = () => {
      // A failure here is tried again when the screen or the panel is shown.
      for (const load of [preloadCalculatorPanel, Contact_form_screen.preload, About_Screen.preload])
        load().catch(() => {});
    };
    return whenIdle(preload, 2000, 1000);
  }, []);
}

// The few icons the app shows, drawn by the app instead of Paper's icon font.
const paperSettings = { icon: paperIcon };

// Paths give the browser a history, so its Back is the stack's back action on the web.
const linking = {
  prefixes: [],
  config: {
    initialRouteName: 'Tarnwick' as const,
    screens: { Tarnwick: '', ContactForm: 'inquiry', About: 'about', Outbox: 'outbox' },
  },
};

// The calculator draws its own title bar, inside its drawer's frame.
const calculatorOptions = { title: APP_TITLE, headerShown: false };

/** The application: title, theme, locale and the calculator as home screen. */
export function MyApp({ services: injected }: { services?: Services }) {
  const [root] = useState(() => {
    const updateDialogs = createUpdateDialogs();
    const real = injected ? null : createRealServices(updateDialogs.host);
    return { updateDialogs, real, services: injected ?? real!.services };
  });
  const { services, updateDialogs, real } = root;
  const { Host: UpdateDialogsHost } = updateDialogs;
  usePreloadLaterScreens();
  useAnnouncePageLive();

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? testMetrics}>
      <ServicesContext.Provider value={services}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <View style={styles.root}>
            {/* The app's own layers (sheets, dialogs) go to this host; the update dialogs, on
                Paper's host, are drawn above all of them. */}
            <Portal.Host>
              <NavigationContainer
                theme={navigationTheme}
                documentTitle={{ formatter: () => APP_TITLE }}
                linking={Platform.OS === 'web' ? linking : undefined}
              >
                <Stack.Navigator initialRouteName="Tarnwick" screenOptions={{ ...titleBarOptions, title: APP_TITLE }}>
                  <Stack.Screen name="Tarnwick" component={TarnwickScreen} options={calculatorOptions} />
                  <Stack.Screen name="ContactForm" component={Contact_form_screen} options={contactFormScreenOptions} />
                  <Stack.Screen name="About" component={About_Screen} options={aboutScreenOptions} />
                  <Stack.Screen name="Outbox" component={Outbox_screen} options={outboxScreenOptions} />
                </Stack.Navigator>
              </NavigationContainer>
              {real ? (
                <>
                  <View pointerEvents="box-none" style={styles.snackbarLayer}>
                    <SnackbarHostView queue={real.snackbarQueue} />
                  </View>
                  <ToastHostView queue={real.toastQueue} />
                </>
              ) : null}
            </Portal.Host>
            <UpdateDialogsHost />
          </View>
          <StatusBar style="light" />
        </PaperProvider>
      </ServicesContext.Provider>
    </SafeAreaProvider>
  );
}

// Where the platform reports no insets up front (tests), start from none rather than render nothing.
const testMetrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const navigationTheme = {
  dark: false,
  colors: {
    primary: theme.colors.primary,
    background: colors.background,
    card: colors.navigationCard,
    text: colors.navigationText,
    border: 'transparent',
    notification: theme.colors.error,
  },
  fonts: {
    regular: { fontFamily: 'System', fontWeight: '400' as const },
    medium: { fontFamily: 'System', fontWeight: '500' as const },
    bold: { fontFamily: 'System', fontWeight: '700' as const },
    heavy: { fontFamily: 'System', fontWeight: '800' as const },
  },
};

/** The program's entry: starts the UI toolkit with a new MyApp as the root. */
export function main(): void {
  askNativeDriverOnlyWhereItExists();
  defineBackgroundWork();
  registerRootComponent(() => <MyApp />);
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  snackbarLayer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
