import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import { useOwnerFocused } from '../useOwnerFocused';

/**
 * While `active`, the system back action runs `onBack` instead of leaving the
 * screen, but only while the owning screen is shown: a screen pushed over the
 * open drawer goes back first.
 */
export function useActiveBackHandler(active: boolean, onBack: () => void): void {
  const ownerFocused = useOwnerFocused();
  useEffect(() => {
    if (!active) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!ownerFocused()) return false;
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, [active, ownerFocused, onBack]);
}
