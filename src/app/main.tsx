import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Portal } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { CalculatorPanel, createAppUpdateDialogs, SnackbarHost } from './appHosts';
import { AppStack } from './appStack';
import { CalculatorPanelContext, type CalculatorPanelRenderer } from '../features/calculator/panelContext';
import { ToastHostView } from '../platform/messages/MessageHosts';
import { createRealServices, defineBackgroundWork } from '../platform/services/real';
import { ServicesContext } from '../platform/services/ServicesContext';
import type { Services } from '../platform/services/types';
import { askNativeDriverOnlyWhereItExists } from '../platform/startup/nativeDriver';
import { useAnnouncePageLive } from '../platform/startup/pageLive';
import { theme } from '../theme';
import { paperIcon } from '../theme/icons';

// The few icons the app shows, drawn by the app instead of Paper's icon font.
const paperSettings = { icon: paperIcon };

/** The calculator's panel as the entry hands it to the screen (in a browser, loaded with the later parts). */
const renderCalculatorPanel: CalculatorPanelRenderer = (state) => <CalculatorPanel state={state} />;

/** The application: title, theme, locale and the calculator as home screen. */
export function MyApp({ services: injected }: { services?: Services }) {
  const [root] = useState(() => {
    const updateDialogs = createAppUpdateDialogs();
    const real = injected ? null : createRealServices(updateDialogs.host);
    return { updateDialogs, real, services: injected ?? real!.services };
  });
  const { services, updateDialogs, real } = root;
  const { Host: UpdateDialogsHost } = updateDialogs;
  useAnnouncePageLive();

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? testMetrics}>
      <ServicesContext.Provider value={services}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <View style={styles.root}>
            {/* The app's own layers (sheets, dialogs) go to this host; the update dialogs, on
                Paper's host, are drawn above all of them. */}
            <Portal.Host>
              <CalculatorPanelContext.Provider value={renderCalculatorPanel}>
                <AppStack />
              </CalculatorPanelContext.Provider>
              {real ? (
                <>
                  <View pointerEvents="box-none" style={styles.snackbarLayer}>
                    <SnackbarHost queue={real.snackbarQueue} />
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
