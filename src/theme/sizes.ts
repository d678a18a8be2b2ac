/**
 * Widths on windows wider than a phone, as Material 3 sets them: the screens'
 * content in a centred column, dialogs and bottom sheets centred at their
 * largest width. A phone is narrower than all three and sees no change.
 */
export const COLUMN_MAX_WIDTH = 600;
export const DIALOG_MAX_WIDTH = 560;
export const SHEET_MAX_WIDTH = 640;
