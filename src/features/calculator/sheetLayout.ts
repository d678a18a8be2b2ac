/** How tall a picker sheet's list is: pure, so that it is tested without a layout engine. */

/** The share of the window a sheet may take at most. */
const SHEET_MAX_SHARE = 0.9;

/** The most height a sheet may take in a window, below the status bar. */
export function sheetMaxHeight(windowHeight: number, topInset: number): number {
  return Math.max(0, Math.min(windowHeight * SHEET_MAX_SHARE, windowHeight - topInset));
}

/**
 * The list's height: all its rows when they fit in `available`; otherwise it
 * ends in the middle of a row, so that the cut row shows the list goes on.
 * Null while the rows have not been measured.
 */
export function sheetListHeight(available: number, rowsHeight: number, rowCount: number): number | null {
  if (rowCount === 0 || rowsHeight <= 0) return null;
  if (rowsHeight <= available) return rowsHeight;
  const row = rowsHeight / rowCount;
  const wholeRows = Math.floor(available / row - 0.5);
  if (wholeRows < 0) return Math.max(0, available);
  return (wholeRows + 0.5) * row;
}
