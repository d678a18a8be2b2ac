import { loadedWhenShown } from '@/core/loadedWhenShown';

// In a browser the panel's code comes with the later parts, fetched once the first screen is up, or when first shown.
export const CalculatorPanel = loadedWhenShown(async () => (await import('../laterParts')).CalculatorPanel);
