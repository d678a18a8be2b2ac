// Native builds keep one bundle: the panel is there at once.
export { CalculatorPanel } from './CalculatorPanel';

export function preloadCalculatorPanel(): Promise<unknown> {
  return Promise.resolve();
}
