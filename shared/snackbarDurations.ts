/** How long a snack bar shows: Material's 4 s for a short message. */
export const SNACKBAR_MS = 4000;
/** The longer texts about a kept inquiry need longer to read. */
export const LONG_SNACKBAR_MS = 6000;
