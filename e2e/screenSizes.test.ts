/**
 * The app on the windows people have: small phones, where every picker entry
 * must be reachable and visibly so, and wide windows (tablets, desktops), where
 * the content keeps a phone's column instead of stretching.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import { SCREENSHOTS, choose, field, launchBrowser, screenshot, settled, stopWebServer, withSession } from './browser';

let browser: Browser;

before(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stopWebServer();
});

const SHAPES = [
  'Sheet/Plate',
  'Round Bar',
  'Square Bar',
  'Hexagon Bar',
  'Round Pipe',
  'Circle',
  'Flat Bar',
  'Square Pipe',
];

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
}

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is drawn');
  return {
    left: found.x,
    right: found.x + found.width,
    top: found.y,
    bottom: found.y + found.height,
    width: found.width,
  };
}

/** The open shape sheet, slid in and still. */
async function openShapeSheet(page: Page): Promise<Locator> {
  await choose(page, 'Material', 'MILD STEEL');
  await page.getByRole('button', { name: /^Shape / }).click();
  const sheet = page.getByRole('dialog', { name: 'Shape picker' });
  await sheet.waitFor();
  await settled(page);
  return sheet;
}

const row = (sheet: Locator, name: string) => sheet.getByRole('button', { name, exact: true });

/** The box of the list's scrolling region, and whether its rows go on beyond it. */
async function listOf(sheet: Locator): Promise<Box & { scrolls: boolean }> {
  return row(sheet, SHAPES[0]).evaluate((element) => {
    let list = element.parentElement;
    while (list && !['auto', 'scroll'].includes(getComputedStyle(list).overflowY)) list = list.parentElement;
    if (!list) throw new Error('the rows are in no scrolling region');
    const { left, right, top, bottom, width } = list.getBoundingClientRect();
    return { left, right, top, bottom, width, scrolls: list.scrollHeight > list.clientHeight + 1 };
  });
}

describe('the shape sheet on small phones', () => {
  it('at 360 × 640 shows all eight shapes at once, without a scrolling list', () =>
    withSession(
      browser,
      async ({ page }) => {
        const sheet = await openShapeSheet(page);
        const list = await listOf(sheet);
        assert.equal(list.scrolls, false);
        for (const name of SHAPES) {
          const shown = await box(row(sheet, name));
          assert.ok(shown.top >= list.top - 0.5 && shown.bottom <= list.bottom + 0.5, `${name} is shown whole`);
        }
        const cancel = await box(sheet.getByRole('button', { name: 'Cancel' }));
        assert.ok(cancel.bottom <= 640, 'Cancel is on the screen');
        await screenshot(page, 'shape-sheet-360x640');
      },
      { width: 360, height: 640 },
    ));

  it('at 320 × 568 shows that the list goes on, and Square Pipe can be scrolled to and chosen', () =>
    withSession(
      browser,
      async ({ page }) => {
        const sheet = await openShapeSheet(page);
        const list = await listOf(sheet);
        assert.equal(list.scrolls, true);
        // The last row in sight is cut about in half by the list's edge.
        const rows = await Promise.all(SHAPES.map((name) => box(row(sheet, name))));
        const cut = rows.find((shown) => shown.top < list.bottom - 1 && shown.bottom > list.bottom + 1);
        assert.ok(cut, 'a row is cut by the bottom edge of the list');
        const inSight = (list.bottom - cut.top) / (cut.bottom - cut.top);
        assert.ok(inSight > 0.3 && inSight < 0.7, `${Math.round(inSight * 100)} % of the cut row is in sight`);
        await screenshot(page, 'shape-sheet-320x568');

        // A user scrolls the list with a finger or the wheel, then taps the last shape.
        const squarePipe = row(sheet, 'Square Pipe');
        await page.mouse.move((list.left + list.right) / 2, (list.top + list.bottom) / 2);
        await page.mouse.wheel(0, 400);
        await settled(page);
        const scrolledTo = await box(squarePipe);
        assert.ok(scrolledTo.bottom <= list.bottom + 0.5, 'Square Pipe is in sight');
        await screenshot(page, 'shape-sheet-320x568-scrolled');
        await page.mouse.click((scrolledTo.left + scrolledTo.right) / 2, (scrolledTo.top + scrolledTo.bottom) / 2);
        await sheet.waitFor({ state: 'hidden' });
        await page.getByRole('button', { name: 'Shape Square Pipe' }).waitFor();
        for (const label of ['Width', 'Height', 'Thickness', 'Length']) await field(page, label).waitFor();
      },
      { width: 320, height: 568 },
    ));
});

const centre = (shown: Box) => (shown.left + shown.right) / 2;

/** The widths of the calculator's column, the inquiry dialog and the shape sheet, and where they sit. */
async function measureLayers(page: Page) {
  const sheet = await openShapeSheet(page);
  const sheetRow = await box(row(sheet, 'Round Bar'));
  await row(sheet, 'Round Bar').click();
  await sheet.waitFor({ state: 'hidden' });
  const selector = await box(page.getByRole('button', { name: /^Material / }));
  const calculate = await box(page.getByRole('button', { name: 'Calculate' }));
  const sendInquiry = await box(page.getByRole('button', { name: 'Send Inquiry' }));
  await page.getByRole('button', { name: 'Send Inquiry' }).click();
  const dialog = page.getByRole('dialog', { name: 'Contact Details' });
  await dialog.waitFor();
  await settled(page);
  const inquiry = await box(dialog);
  const nameField = await box(field(page, 'Name'));
  return { sheetRow, selector, calculate, sendInquiry, inquiry, nameField };
}

describe('wide and phone windows', () => {
  it('at 1280 × 800: a centred column of 600 at most, the inquiry dialog 560 at most, the sheet 640 at most', () =>
    withSession(
      browser,
      async ({ page }) => {
        const titleBar = await box(page.getByRole('button', { name: 'Reset' }));
        const { sheetRow, selector, calculate, sendInquiry, inquiry, nameField } = await measureLayers(page);
        await screenshot(page, 'wide-inquiry-1280x800');
        const middle = 1280 / 2;
        assert.ok(selector.width <= 600 && selector.width >= 500, `the selector is ${selector.width} wide`);
        assert.ok(sendInquiry.right - calculate.left <= 600, 'the buttons stay in the column');
        assert.ok(inquiry.width <= 560 && inquiry.width >= 480, `the dialog is ${inquiry.width} wide`);
        assert.ok(nameField.width < inquiry.width, 'the fields stay inside the dialog');
        assert.equal(sheetRow.width, 640);
        for (const [what, shown] of Object.entries({ selector, inquiry, sheetRow })) {
          assert.ok(Math.abs(centre(shown) - middle) <= 1, `${what} is centred`);
        }
        // The title bar may span the window: its right-hand button stays at the window's edge.
        assert.ok(titleBar.right > 1200, 'the title bar spans the window');
      },
      { width: 1280, height: 800 },
    ));

  it('at 412 × 915 the column, dialog and sheet take the width a phone gives them, as before', () =>
    withSession(
      browser,
      async ({ page }) => {
        const { sheetRow, selector, inquiry } = await measureLayers(page);
        assert.equal(selector.width, 412 - 2 * 12);
        assert.equal(sheetRow.width, 412);
        // 85 % of the window for the form, with the dialog's padding, within 96 % of the window.
        assert.ok(Math.abs(inquiry.width - 412 * 0.96) <= 1, `the dialog is ${inquiry.width} wide`);
      },
      { width: 412, height: 915 },
    ));
});
