// Native builds keep one bundle: the panel is there at once.
export { CalculatorPanel } from './CalculatorPanel';
