import { sheetListHeight, sheetMaxHeight } from '../sheetLayout';

describe('sheetMaxHeight', () => {
  it.each([
    ['a phone at 360 × 640', 640, 24, 576],
    ['a small phone at 320 × 568', 568, 0, 511.2],
    ['a status bar taller than the tenth left free', 400, 60, 340],
    ['no window at all', 0, 24, 0],
  ])('%s', (_case, windowHeight, topInset, expected) => {
    expect(sheetMaxHeight(windowHeight, topInset)).toBeCloseTo(expected);
  });
});

describe('sheetListHeight', () => {
  it.each([
    ['eight rows that fit take just their height', 400, 8 * 48, 8, 384],
    ['rows that fit exactly are not cut', 384, 384, 8, 384],
    ['rows that do not fit end in the middle of a row', 374, 384, 8, 7.5 * 48],
    ['just short of a row and a half, half a row shows below the last whole one', 71, 384, 8, 24],
    ['room for a row and a half shows exactly that', 72, 384, 8, 72],
    ['less than half a row gets what there is', 20, 384, 8, 20],
    ['rows of a larger text size are cut in their middle too', 300, 8 * 64, 8, 4.5 * 64],
    ['rows not yet measured', 300, 0, 8, null],
    ['no rows', 300, 0, 0, null],
  ])('%s', (_case, available, rowsHeight, rowCount, expected) => {
    expect(sheetListHeight(available, rowsHeight, rowCount)).toBe(expected);
  });
});
