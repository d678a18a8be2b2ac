/*
 * Drives the calculator's main screen in Chromium: picking material and shape, the fields per
 * shape, the weights and Reset. One browser is launched for the file, and withApp gives each test
 * a fresh context, so no choice or typed text carries over. Steps wait for visible text or roles
 * first and then assert with immediate reads such as count() and inputValue(), which do not wait
 * by themselves. Screenshots go to a folder that must exist before the tests run.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import {
  SCREENSHOTS,
  choose,
  field,
  launchBrowser,
  screenshot,
  scrolledToEnd,
  settled,
  stopWebServer,
  withSession,
} from './browser';
import type { AppSession } from './browser';

let browser: Browser;

before(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  browser = await launchBrowser();
});

after(async () => {
  // The optional call covers a failed launch: browser is then still undefined, and the web server
  // must be stopped all the same.
  await browser?.close();
  await stopWebServer();
});

const withApp = (run: (session: AppSession) => Promise<void>) => withSession(browser, run);

describe('the calculator in a browser', () => {
  it('starts with nothing chosen and asks for a material before the shape', async () => {
    await withApp(async ({ page }) => {
      assert.equal(await page.title(), 'Tarnwick');
      await page.getByRole('heading', { name: 'Tarnwick' }).waitFor();
      await page.getByRole('button', { name: 'Material Material' }).waitFor();
      await page.getByRole('button', { name: 'Shape Shape' }).waitFor();
      assert.equal(await page.getByLabel('Quantity', { exact: true }).count(), 0);
      await screenshot(page, 'calculator-start');

      await page.getByRole('button', { name: 'Shape Shape' }).click();
      await page.getByText('Please select material.').waitFor();
      // The count is read only after the message has shown, so the tap has been handled by then
      // and a zero really means that no sheet opened.
      assert.equal(await page.getByRole('dialog', { name: 'Shape picker' }).count(), 0);
      await screenshot(page, 'calculator-toast');
    });
  });

  it('warns of no missing native animation driver, from the start through a sheet, a dialog and typing', async () => {
    await withApp(async (session) => {
      const { page } = session;
      await choose(page, 'Material', 'BRASS');
      await choose(page, 'Shape', 'Circle');
      await page.getByRole('button', { name: 'Send Inquiry' }).click();
      await field(page, 'Name').fill('Asha Rao');
      await page.getByRole('button', { name: 'Submit' }).click();
      await page.getByText('Please enter contact no').waitFor();
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByText('Contact Details').waitFor({ state: 'hidden' });
      await settled(page);
      // Read last, after the sheets and the dialog have opened and closed and the page is still.
      // The session records console lines from before the page loads, so warnings at startup count
      // too.
      assert.deepEqual(
        session.consoleLines.filter((line) => /useNativeDriver|native animated module/i.test(line)),
        [],
      );
    });
  });

  it('lists the materials and relabels the fields per shape', async () => {
    await withApp(async ({ page }) => {
      await page.getByRole('button', { name: 'Material Material' }).click();
      const sheet = page.getByRole('dialog', { name: 'Material picker' });
      await sheet.waitFor(); // the sheet is a dialog once it has faded in
      // allInnerTexts takes what is there at that moment, hence the wait before it. Cancel and
      // buttons without text are dropped below; the remaining rows must match in order and in
      // letter case.
      const rows = await sheet.getByRole('button').allInnerTexts();
      assert.deepEqual(
        rows.filter((text) => text !== 'Cancel' && text !== ''),
        ['STAINLESS STEEL', 'MILD STEEL', 'BRASS', 'COPPER', 'Aluminium'],
      );
      await screenshot(page, 'material-sheet');
      await sheet.getByRole('button', { name: 'BRASS', exact: true }).click();
      await page.getByRole('button', { name: 'Material BRASS' }).waitFor();
      await page.getByText('Please select material and shape to calculate the weight.').waitFor();

      const cases: [string, string[]][] = [
        ['Round Pipe', ['Outer Diameter', 'Thickness', 'Length']],
        ['Square Pipe', ['Width', 'Height', 'Thickness', 'Length']],
        ['Circle', ['Dia', 'Thickness']],
      ];
      for (const [shape, labels] of cases) {
        await choose(page, 'Shape', shape);
        for (const label of [...labels, 'Quantity']) await field(page, label).waitFor();
        // Checks labels that belong to other shapes: for Round Pipe that leaves Height, Dia and
        // Diameter. field matches the whole name, so "Dia" is not found inside "Outer Diameter".
        // The expected fields are awaited first, so the new shape is already drawn when the counts
        // are read.
        for (const absent of ['Outer Diameter', 'Height', 'Dia', 'Diameter'].filter((l) => !labels.includes(l))) {
          assert.equal(await field(page, absent).count(), 0, `${shape} shows no ${absent} field`);
        }
        if (shape === 'Square Pipe') {
          await page.getByRole('button', { name: 'Shape Square Pipe' }).click();
          await screenshot(page, 'shape-sheet');
          await page.getByRole('button', { name: 'Cancel' }).click();
        }
      }
      await screenshot(page, 'calculator-circle');
    });
  });

  it('calculates, shows both weights, checks the fields and resets', async () => {
    await withApp(async (session) => {
      const { page } = session;
      await choose(page, 'Material', 'COPPER');
      await choose(page, 'Shape', 'Round Pipe');
      // Before any quantity is typed the number is blank, unlike after Reset, where the end of
      // this test expects 0.
      await page.getByText('Weight for  PCS :').waitFor();

      await page.getByRole('button', { name: 'Calculate' }).click();
      await page.getByText('Please enter outer diameter').waitFor();
      await page.getByText('Please enter quantity').waitFor();
      await screenshot(page, 'calculator-messages');

      await field(page, 'Outer Diameter').fill('50');
      await field(page, 'Thickness').fill('2');
      await field(page, 'Length').pressSequentially('10x'); // the letter is filtered out
      assert.equal(await field(page, 'Length').inputValue(), '10');
      await field(page, 'Length').fill('1000');
      // fill sets the whole text in one go, so this covers a comma arriving as if pasted, where
      // the line for Length covers single key presses.
      await field(page, 'Quantity').fill('1,0');
      assert.equal(await field(page, 'Quantity').inputValue(), '10');
      await page.getByRole('button', { name: 'Calculate' }).click();

      // The expected figures fit together: (50 - 2) * 2 * 1000 * 0.000028 = 2.688 for one piece,
      // and ten pieces make 26.88.
      await page.getByText('2.688 KG').waitFor();
      await page.getByText('26.88 KG').waitFor();
      await page.getByText('Weight for 10 PCS :').waitFor();
      assert.ok(session.consoleLines.includes('Calculate tapped 4'));
      assert.ok(session.consoleLines.includes('getRoundPipeWeight 0.000028'));
      await scrolledToEnd(page); // the results scroll into view a second later
      assert.ok(await page.getByRole('button', { name: 'Send Inquiry' }).isVisible());
      await screenshot(page, 'calculator-result');

      // A changed quantity ends the calculation until the next Calculate.
      await field(page, 'Quantity').fill('8');
      await page.getByText('Weight for 8 PCS :').waitFor();
      // The old total has to be gone before Calculate is tapped again, so that the next text can
      // only come from the new calculation: 8 * 2.688 = 21.504, shown as 21.50.
      await page.getByText('26.88 KG').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Calculate' }).click();
      await page.getByText('21.50 KG').waitFor();

      await page.getByRole('button', { name: 'Reset' }).click();
      await page.getByText('Please select material and shape to calculate the weight.').waitFor();
      await page.getByRole('button', { name: 'Material Material' }).waitFor();
      // The fields exist only once a shape is chosen, so both choices are made again to see what
      // Reset left in Quantity.
      await choose(page, 'Material', 'COPPER');
      await choose(page, 'Shape', 'Round Pipe');
      assert.equal(await field(page, 'Quantity').inputValue(), '0');
      await page.getByText('Weight for 0 PCS :').waitFor();
    });
  });
});
