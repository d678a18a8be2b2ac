// The parts the first screen does not show that share the text fields and dialogs, in one module so
// that a browser fetches them as one chunk after the first screen (shared by two chunks, they would
// be split into a common one fetched with the first screen).
export { CalculatorPanel } from './calculator/CalculatorPanel';
export { Contact_form_screen } from './Contact Form/Contact_form_screen';
