/**
 * The inquiry list in the web build, with the relay and a real SMTP server: three
 * calculations of three shapes added, kept across a reload, listed with their total,
 * sent offline as one inquiry that waits in the Outbox and is mailed once when the
 * connection is back.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { axeFindings, focusableWithoutRole, layoutProblems, smallTargets, unnamedControls } from './a11yChecks';
import {
  SCREENSHOTS,
  calculateRoundBars,
  choose,
  field,
  launchBrowser,
  screenshot,
  settled,
  stopWebServer,
  waitForMails,
  webServer,
} from './browser';
import { startMailStack, type MailStack } from './mailStack';

const START_TEXT = 'Please select material and shape to calculate the weight.';
const SAVED = 'Mail not sent yet. It is saved and will be sent automatically.';
const SENT = 'Mail successfully sent.';

let browser: Browser;
let mailStack: MailStack;

before(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  mailStack = await startMailStack();
  // `startMailStack` has already started the relay, and `startRelay` returns at once while one is
  // running.
  await mailStack.startRelay();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await mailStack?.close();
  await stopWebServer();
});

/**
 * `weight` is the text for one piece, not for the quantity: three sheets are awaited as "32.000
 * KG", and 96.00 KG only shows later in the list. Waiting for it makes sure the result is there
 * before the caller adds it to the list.
 */
async function calculate(page: Page, material: string, shape: string, fields: [string, string][], weight: string) {
  await choose(page, 'Material', material);
  await choose(page, 'Shape', shape);
  for (const [label, text] of fields) await field(page, label).fill(text);
  await page.getByRole('button', { name: 'Calculate' }).click();
  await page.getByText(weight).waitFor();
}

/**
 * `count` is the length of the list after adding, so each call also proves that the earlier items
 * are still in it. The message has its own singular: 1 gives "1 item", 2 gives "2 items".
 */
async function addToList(page: Page, count: number) {
  await page.getByRole('button', { name: 'Add to list' }).click();
  await page.getByText(`Added to the inquiry list (${count === 1 ? '1 item' : `${count} items`}).`).waitFor();
}

/** What the accessibility tests find wrong on the page as it is: no finding expected. */
async function accessibilityProblems(page: Page): Promise<string[]> {
  await settled(page); // a message fading in is not yet its final colour
  // The findings of all the checks are joined into one array, so comparing it with `[]` prints
  // every problem at once when the test fails. `layoutProblems` returns an object, of which only
  // `problems` counts here.
  return [
    ...(await axeFindings(page)),
    ...(await unnamedControls(page)),
    ...(await focusableWithoutRole(page)),
    ...(await smallTargets(page)),
    ...(await layoutProblems(page)).problems,
  ];
}

/**
 * The name may carry a count, as in "Inquiry list (3)", and then the click also checks the number
 * the drawer shows.
 */
async function openDrawerItem(page: Page, item: string) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: item }).click();
}

describe('the inquiry list', () => {
  it('three shapes added, kept across a reload, sent offline as one mail that goes once when back', async () => {
    // A context of its own starts with empty storage, so the list begins at zero and nothing is
    // left for another test.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
    try {
      const page = await context.newPage();
      await page.goto((await webServer()).url);
      await page.getByText(START_TEXT).waitFor();

      await calculateRoundBars(page);
      // The narrow size is only for the picture of the button on a small phone; the calculation
      // stays on the page while the viewport changes.
      await page.setViewportSize({ width: 360, height: 640 });
      await page.getByRole('button', { name: 'Add to list' }).scrollIntoViewIfNeeded();
      await screenshot(page, 'calculator-add-to-list-360');
      await page.setViewportSize({ width: 412, height: 915 });
      await addToList(page, 1);
      await calculate(
        page,
        'STAINLESS STEEL',
        'Sheet/Plate',
        [
          ['Thickness', '2'],
          ['Width', '1000'],
          ['Length', '2000'],
          ['Quantity', '3'],
        ],
        '32.000 KG',
      );
      await addToList(page, 2);
      await calculate(
        page,
        'BRASS',
        'Square Pipe',
        [
          ['Width', '40'],
          ['Height', '30'],
          ['Thickness', '2'],
          ['Length', '6000'],
          ['Quantity', '2'],
        ],
        '13.911 KG',
      );
      await addToList(page, 3);

      // Closed and opened again before it is sent: the list is still there.
      await page.reload();
      await page.getByText(START_TEXT).waitFor();
      await openDrawerItem(page, 'Inquiry list (3)');
      // The total is the sum of the weights as the rows show them: 12.32 + 96.00 + 27.82 = 136.14.
      await page.getByText('Total weight: 136.14 KG').waitFor();
      for (const text of [
        '1. MILD STEEL Round Bar',
        'Weight for 5 PCS : 12.32 KG',
        '2. STAINLESS STEEL Sheet/Plate',
        'Weight for 3 PCS : 96.00 KG',
        '3. BRASS Square Pipe',
        'Width 40 × Height 30 × Thickness 2 × Length 6000 MM',
        'Weight for 2 PCS : 27.82 KG',
      ]) {
        await page.getByText(text, { exact: true }).waitFor();
      }
      await screenshot(page, 'inquiry-list-412');
      for (const [width, height] of [
        [360, 640],
        [1280, 800],
      ]) {
        await page.setViewportSize({ width, height });
        await screenshot(page, `inquiry-list-${width}`);
        // The size goes into the message, since the same check runs for each viewport and a bare
        // failure would not tell which one broke.
        assert.deepEqual(await accessibilityProblems(page), [], `${width} × ${height}`);
      }
      await page.setViewportSize({ width: 412, height: 915 });

      // Sent while offline: kept in the outbox, the list emptied.
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Send inquiry' }).click();
      const dialog = page.getByRole('dialog', { name: 'Contact Details' });
      // Submitting the empty form first brings up the error messages, so the accessibility check
      // below sees the dialog with them showing.
      await dialog.getByRole('button', { name: 'Submit' }).click();
      await dialog.getByText('Please enter  Email Address ').waitFor();
      assert.deepEqual(await accessibilityProblems(page), [], 'the contact dialog');
      await field(page, 'Name').fill('Asha Rao');
      await field(page, 'Contact No').fill('9876543210');
      await field(page, 'Contact Email').fill('asha@example.com');
      // The characters `<`, `>` and `&` are there for the end of the test, where the HTML body
      // must escape them and the text body must not.
      await field(page, 'Remarks').fill('Cut to <2 m> & deburr');
      await dialog.getByRole('button', { name: 'Submit' }).click();
      await page.getByText('Your inquiry has been submitted.').waitFor();
      await page.getByRole('button', { name: 'Ok' }).click();
      await page.getByText(SAVED).waitFor();
      await page.getByText(/The inquiry list is empty\./).waitFor();
      // The user has been thanked and the list is empty, yet no mail may have gone while the
      // context is offline.
      assert.equal(mailStack.smtp.received.length, 0);

      // Back on the calculator, whose drawer stayed open: the list's item gone, the Outbox's there.
      await page.getByRole('link', { name: 'Tarnwick, back' }).click();
      await page.getByRole('button', { name: 'Outbox (1)' }).waitFor();
      // `count()` does not wait, so it is only meaningful after the Outbox button has been seen:
      // by then the drawer shows its new state.
      assert.equal(await page.getByRole('button', { name: /^Inquiry list/ }).count(), 0);
      await page.getByRole('button', { name: 'Outbox (1)' }).click();
      // `first()` is needed if the text stands in more than one place, since Playwright refuses to
      // wait on a locator with several matches.
      await page.getByText('Inquiry list: 3 items', { exact: true }).first().waitFor();

      await context.setOffline(false);
      // No click follows the return of the connection; the page has 30 s to notice it and send by
      // itself.
      await page.getByText(SENT).waitFor({ timeout: 30_000 });
      await waitForMails(mailStack.smtp.received, 1);
      const [mail] = mailStack.smtp.received;
      const html = String(mail.parsed.html);
      const text = String(mail.parsed.text);
      // Each line must be in both bodies, so a mail program that shows only plain text gives the
      // same figures. The sheet appears with both its weights: 32.000 KG for one piece and 96.00
      // KG for three.
      for (const line of [
        'Company Name: Asha Rao',
        'Mobile No: 9876543210',
        'Email: asha@example.com',
        'Material: MILD STEEL',
        'Weight for 5 PCS: 12.32 KG',
        'Shape: Sheet/Plate',
        'Weight for 1 PCS: 32.000 KG',
        'Weight for 3 PCS: 96.00 KG',
        'Shape: Square Pipe',
        'Weight for 2 PCS: 27.82 KG',
        'Total weight: 136.14 KG',
      ]) {
        assert.ok(html.includes(line), `HTML: ${line}`);
        assert.ok(text.includes(line), `text: ${line}`);
      }
      // The same remark in two forms: escaped in HTML, where a raw `<2 m>` would be taken for a
      // tag, and as typed in plain text.
      assert.ok(html.includes('Remarks: Cut to &lt;2 m&gt; &amp; deburr'));
      assert.ok(text.includes('Remarks: Cut to <2 m> & deburr'));
      // Once: a later flush (the page coming to the front) sends nothing more.
      await page.reload();
      await page.getByText('No inquiries are waiting.').waitFor();
      // That no second mail comes cannot be waited for as an event, so the test gives it 1.5 s to
      // show up and counts again.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      assert.equal(mailStack.smtp.received.length, 1);
    } finally {
      await context.close();
    }
  });
});
