// Native builds keep one bundle: the hosts and the calculator's panel are there at once.
export { CalculatorPanel } from '../features/calculator/CalculatorPanel';
export { SnackbarHostView as SnackbarHost } from '../platform/messages/SnackbarHost';
export { createUpdateDialogs as createAppUpdateDialogs } from '../platform/messages/updateDialogs';
