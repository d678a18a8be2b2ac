import { loadedWhenShown } from '../../core/loadedWhenShown';

// In a browser the panel's code is fetched once the first screen is up, or when first shown.
export const CalculatorPanel = loadedWhenShown(async () => (await import('../laterParts')).CalculatorPanel);

export const preloadCalculatorPanel = (): Promise<unknown> => CalculatorPanel.preload();
