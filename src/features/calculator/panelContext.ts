import { createContext, type ReactNode } from 'react';

import type { _TarnwickScreenState } from './_TarnwickScreenState';

/** Draws the calculator's panel (fields, results) for a screen's state. */
export type CalculatorPanelRenderer = (state: _TarnwickScreenState) => ReactNode;

/**
 * The calculator's panel, handed over by the entry: on the phone the panel itself; in a browser through
 * a loader, as its code comes with the later parts, which the entry bundles.
 */
export const CalculatorPanelContext = createContext<CalculatorPanelRenderer>(() => null);
