// The parts the first screen does not show, in one module so that a browser fetches them as one
// chunk after the first screen (shared by two chunks, they would be split into a common one
// fetched with the first screen): the calculator's panel and dialogs, the other screens, and the
// browser's stack with the navigator.
export { CalculatorPanel } from './calculator/CalculatorPanel';
export { About_Screen } from './About/About_Screen';
export { Contact_form_screen } from './Contact Form/Contact_form_screen';
export { createWebStack } from '../webStack';
