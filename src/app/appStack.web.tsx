import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { TarnwickScreen } from '../features/calculator/TarnwickScreen';
import type { RootStackParamList } from '../navigation';
import { StackPushContext } from './stackPushContext';
import type { WebStack } from './webStack';
import { OwnerFocusContext } from '../platform/drawer/ownerFocus';
import { useServices } from '../platform/services/ServicesContext';
import { whenIdle } from '../platform/startup/idle';
import { colors } from '../theme/colors';

/** The longest the stack waits for an idle moment to be loaded. */
const IDLE_LOAD_MS = 2000;

let loading: Promise<WebStack> | undefined;
/** The stack's code (with the later parts, one chunk), loaded once; a failed load is tried again on the next ask. */
function loadStack(): Promise<WebStack> {
  return (loading ??= import('./laterParts').then(
    (parts) => parts.createWebStack(TarnwickScreen),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));
}

/** The page was opened at another screen's path (a deep link, or a reload there). */
const openedAwayFromHome = () => typeof location !== 'undefined' && location.pathname.replace(/\/+$/, '') !== '';

/**
 * The browser's screens. The home screen is drawn at once, without the navigator; the stack loads
 * once the page is idle (at once for a deep link, or at the first push) and takes over the
 * history with the home screen at its bottom. The home screen stays drawn where it is, hidden
 * while a screen pushed over it is shown.
 */
export function AppStack() {
  const { console: consoleLog } = useServices();
  const [stack, setStack] = useState<WebStack | null>(null);
  const [homeShown, setHomeShown] = useState(true);
  const homeShownNow = useRef(true);
  const showHome = useCallback((shown: boolean) => {
    homeShownNow.current = shown;
    setHomeShown(shown);
  }, []);
  const homeFocused = useCallback(() => homeShownNow.current, []);

  const load = useCallback(
    () =>
      loadStack().then(
        (loaded) => {
          setStack(() => loaded);
          return loaded;
        },
        (error: unknown) => {
          // Tried again at the next push.
          consoleLog.developer(`Could not load the screens: ${String(error)}`);
          return null;
        },
      ),
    [consoleLog],
  );
  const push = useCallback(
    (name: keyof RootStackParamList) => {
      void load().then((loaded) => loaded?.push(name));
    },
    [load],
  );
  useEffect(() => {
    if (openedAwayFromHome()) {
      void load();
      return undefined;
    }
    return whenIdle(() => void load(), IDLE_LOAD_MS, 1000);
  }, [load]);

  const Navigator = stack?.Navigator;
  return (
    <StackPushContext.Provider value={push}>
      <View style={[styles.screen, !homeShown && styles.away]}>
        <OwnerFocusContext.Provider value={homeFocused}>
          <TarnwickScreen />
        </OwnerFocusContext.Provider>
      </View>
      {Navigator ? (
        <View style={[styles.layer, homeShown && styles.away]}>
          <Navigator onHomeShown={showHome} />
        </View>
      ) : null}
    </StackPushContext.Provider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  layer: { ...StyleSheet.absoluteFill },
  away: { display: 'none' },
});
