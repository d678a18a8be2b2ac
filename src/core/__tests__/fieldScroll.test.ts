/*
 * Table-driven check of the scroll arithmetic: each row gives a field's extent and the current
 * scroll position, and names the offset that must come back.
 */
import { offsetToShow } from '../fieldScroll';

describe('offsetToShow', () => {
  // [top, bottom, offset, viewport] → offset, with a margin of 8
  it.each([
    ['in view: nothing moves', [300, 380, 200, 400], 200],
    ['touching the edges within the margin: nothing moves', [208, 592, 200, 400], 200],
    ['above the view: its top comes to the top', [100, 180, 900, 400], 92],
    ['above, near the start: no offset below zero', [4, 80, 900, 400], 0],
    ['below the view: its bottom comes to the bottom', [900, 980, 0, 400], 588],
    ['half out at the bottom: moves only as far as needed', [380, 460, 50, 400], 68],
    ['taller than the view: its top comes to the top', [1000, 1600, 0, 400], 992],
  ] as const)('%s', (_case, [top, bottom, offset, viewport], expected) => {
    // For the field below the view, 980 + 8 = 988 less the viewport of 400 gives 588; the margin
    // argument is left to its default of 8.
    expect(offsetToShow(top, bottom, offset, viewport)).toBe(expected);
  });
});
