import { createContext } from 'react';

import type { RootStackParamList } from '../navigation';

export type PushScreen = (name: keyof RootStackParamList) => void;

/**
 * In a browser, how a screen is pushed onto the one stack: the home screen is drawn before the
 * stack's code is there, so a push may first load it.
 */
export const StackPushContext = createContext<PushScreen | null>(null);
