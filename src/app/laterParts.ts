// The parts the first screen does not show, in one module so that a browser fetches them as one
// chunk after the first screen (shared by two chunks, they would be split into a common one
// fetched with the first screen): the calculator's panel and dialogs, the browser's stack with
// the other screens, and the snack bar's and the update dialogs' hosts.
export { CalculatorPanel } from '../features/calculator/CalculatorPanel';
export { createWebStack } from './webStack';
export { SnackbarHostView } from '../platform/messages/SnackbarHost';
export { UpdateDialogsView } from '../platform/messages/updateDialogs';
