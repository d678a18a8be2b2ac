import { useContext } from 'react';

import { OwnerFocusContext } from '../ownerFocus';

/** True while the screen that owns the drawer is the one shown (or when nothing says otherwise). */
export function useOwnerFocused(): () => boolean {
  return useContext(OwnerFocusContext);
}
