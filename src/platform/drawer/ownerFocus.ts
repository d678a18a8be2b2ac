import { createContext } from 'react';

/**
 * In a browser, whether the screen that owns a drawer is the one shown: given by the web's stack
 * to each screen (the home screen is drawn before the stack's code is there). Without a
 * provider the owner counts as shown.
 */
export const OwnerFocusContext = createContext<() => boolean>(() => true);
