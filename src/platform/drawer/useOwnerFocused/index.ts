import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext } from 'react';

/** True while the screen that owns the drawer is the one shown (or when there is no navigator). */
export function useOwnerFocused(): () => boolean {
  const navigation = useContext(NavigationContext);
  return useCallback(() => !navigation || navigation.isFocused(), [navigation]);
}
