// Native builds keep one bundle: the hosts are there at once.
export { SnackbarHostView as SnackbarHost } from './platform/messages/SnackbarHost';
export { createUpdateDialogs as createAppUpdateDialogs } from './platform/messages/updateDialogs';
