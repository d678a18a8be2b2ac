/**
 * What the buyer types is what is computed and mailed, in the web build with
 * the relay and a real SMTP server: phone numbers with their prefixes and
 * separators, pasted and typed calculator numbers, the notes that say what a
 * filter changed, and the mails' Reply-To and plain-text part.
 */
import { composeInquiryMail } from '@tarnwick/shared/mail/inquiryMail';
import { calculationInquiry, contactInquiry } from '@tarnwick/shared/mail/testing/inquiries';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import { evaluateShim } from './a11yChecks';
import {
  SCREENSHOTS,
  choose,
  field,
  launchBrowser,
  settled,
  stopWebServer,
  waitForMails,
  withSession,
} from './browser';
import { startMailStack, type MailStack } from './mailStack';
import { wireMail } from '../relay/test/mimeParts';

/**
 * Types and pastes into the calculator and the contact form at phone size, then checks the field
 * values, the notes on screen and the raw mail. One browser and one mail stack serve the whole
 * run, while each test opens its own session. `paste` and key-by-key typing are kept apart because
 * the input filters see different edits in the two cases. For mails, a test notes the count before
 * it submits, and `nextMail` and `assertMailOf` compare the new one with the shared composer's
 * result. The last group measures scroll position, focus and the place of the announcement region
 * after a failed Submit.
 */
let browser: Browser;
let mailStack: MailStack;
const SHOTS = join(SCREENSHOTS, 'typed');
/**
 * Given to `withSession` as the window size, and used by `shot` to name a picture when the page
 * reports no viewport.
 */
const PHONE = { width: 360, height: 640 };

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  mailStack = await startMailStack();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await mailStack?.close();
  await stopWebServer();
});

async function shot(page: Page, name: string) {
  // Waiting first keeps a half-finished movement out of the picture. The size is part of the file
  // name, as in quantity-merged-360x640.png, so runs at different sizes do not overwrite each
  // other.
  await settled(page);
  const { width, height } = page.viewportSize() ?? PHONE;
  await page.screenshot({ path: join(SHOTS, `${name}-${width}x${height}.png`) });
}

/** A paste into the field: the whole text in one edit. */
async function paste(locator: Locator, text: string) {
  // Clearing first matters twice over. `insertText` adds at the caret, so old content would mix
  // with the new; and if a paste were refused, the old value would stay and could pass for the
  // expected one.
  await locator.fill('');
  await locator.focus();
  await locator.page().keyboard.insertText(text);
}

/** The one mail that arrives after `before` mails, as it went over the wire. */
async function nextMail(before: number) {
  // `before` is the count taken ahead of the submit, so the new mail has that index. The raw
  // message is parsed here because headers, part types and part order are what the callers check.
  await waitForMails(mailStack.smtp.received, before + 1);
  return wireMail(mailStack.smtp.received[before].raw);
}

function assertMailOf(mail: ReturnType<typeof wireMail>, expected: ReturnType<typeof composeInquiryMail>) {
  // The composer may give null for no reply address. Strict equality tells null from undefined, so
  // null is turned into undefined to compare with an absent header.
  assert.equal(mail.header('reply-to'), expected.replyTo ?? undefined);
  // Comparing the whole list fixes the number and the order of the parts as well as their types;
  // the two body checks below rely on plain text being first and HTML second.
  assert.deepEqual(
    mail.parts.map((part) => part.contentType),
    ['text/plain; charset=utf-8', 'text/html; charset=utf-8'],
  );
  assert.equal(mail.parts[0].body, expected.text);
  assert.equal(mail.parts[1].body, expected.html);
}

/** One number as buyers write it, with its country code or trunk prefix and separators. */
const sameNumber = [
  '+91 98765 43210',
  '91 98765 43210',
  '098765-43210',
  '(+91) 98765.43210',
  '\u00a0+91 98765 43210\u00a0',
  '98765 43210',
];

describe('numbers as typed', () => {
  it('a calculation: " 25 " pasted reads 25, 2.5 is never 25 without a word, +91 98765 43210 is mailed as 9876543210', async () => {
    await withSession(
      browser,
      async ({ page }) => {
        await choose(page, 'Material', 'MILD STEEL');
        await choose(page, 'Shape', 'Round Bar');
        await paste(field(page, 'Diameter'), ' 25 ');
        assert.equal(await field(page, 'Diameter').inputValue(), '25');
        await paste(field(page, 'Length'), '\u00a01,000\u00a0');
        assert.equal(await field(page, 'Length').inputValue(), '1000');
        // The note quotes the text without the no-break spaces around it: only the commas count as
        // a change worth telling the buyer about.
        await page.getByText('Commas are left out: 1,000 was read as 1000.', { exact: true }).waitFor();

        const quantity = field(page, 'Quantity');
        await quantity.focus();
        // Typed key by key, the field goes from "2" to "25" and does not hold "2.5" at the end of
        // any step. The note must therefore remember the dropped point across keystrokes to quote
        // "2.5" correctly.
        await page.keyboard.type('2.5');
        assert.equal(await quantity.inputValue(), '25');
        const merged = page.getByText('Whole pieces only: 2.5 was read as 25.', { exact: true });
        await merged.waitFor();
        // The note is the field's description, as a screen reader hands it over; a filter's drop is no cut.
        assert.match((await quantity.getAttribute('aria-describedby')) ?? '', /\S/);
        assert.equal(await page.getByText(/^Text cut to/).count(), 0);
        await shot(page, 'quantity-merged');
        // A fresh value that needs no filtering must take the old note away, or it would go on
        // describing a number that is no longer there.
        await quantity.fill('5');
        await merged.waitFor({ state: 'detached' });

        await page.getByRole('button', { name: 'Calculate' }).click();
        // This is the weight of one piece, 25 across and 1000 long. The mail below expects the
        // same 3.851 as its piece weight, although five pieces were entered.
        await page.getByText('3.851 KG').waitFor();

        await page.getByRole('button', { name: 'Send Inquiry' }).click();
        const dialog = page.getByRole('dialog', { name: 'Contact Details' });
        await dialog.waitFor();
        await field(page, 'Name').fill('Asha Rao');
        // Thirteen digits are not one number: refused and said so, never cut into another one.
        await paste(field(page, 'Contact No'), '9876543210123');
        // `paste` emptied the field beforehand, so an empty value means that no part of the
        // thirteen digits was kept, not even the first ten.
        assert.equal(await field(page, 'Contact No').inputValue(), '');
        await dialog.getByText('Not taken: 9876543210123 is not one 10-digit number.', { exact: true }).waitFor();
        await shot(page, 'contact-no-refused');
        // Each form is pasted into an emptied field and must come out the same: "098765-43210"
        // loses its leading 0 and the hyphen, "+91 98765 43210" its country code and spaces. The
        // third argument names the form that failed.
        for (const written of sameNumber) {
          await paste(field(page, 'Contact No'), written);
          assert.equal(await field(page, 'Contact No').inputValue(), '9876543210', written);
        }
        await field(page, 'Contact No').fill('');
        // After ten keys the field could hold 9198765432, already as long as a full number. The
        // last two keys must still be taken, so that 91 is recognised as a prefix and the result
        // is 9876543210.
        await field(page, 'Contact No').pressSequentially('919876543210');
        assert.equal(await field(page, 'Contact No').inputValue(), '9876543210', 'typed');
        await paste(field(page, 'Contact No'), '+91 98765 43210');
        assert.equal(await field(page, 'Contact No').inputValue(), '9876543210');
        // The refusal shown earlier must be gone, and dropping a prefix or separators must not be
        // reported as a cut or a refusal.
        assert.equal(await dialog.getByText(/^Text cut to|^Not taken/).count(), 0);
        await field(page, 'Contact Email').fill('asha@example.com');
        const before = mailStack.smtp.received.length;
        await dialog.getByRole('button', { name: 'Submit' }).click();
        await page.getByText('Thank You').waitFor();

        const mail = await nextMail(before);
        // Quantity and contact details are not passed, so the builder's own values have to agree
        // with what was typed above. Remarks are set to empty because the dialog's field was left
        // alone.
        assertMailOf(
          mail,
          composeInquiryMail(
            calculationInquiry({ dimensions: ['25', '1000', '', ''], pieceWeightText: '3.851', remarks: '' }),
          ),
        );
        // A check that does not depend on the composer: the number must stand on a line of its own
        // in the text part, without prefix or separators.
        assert.match(mail.parts[0].body, /^Mobile No: 9876543210$/m);
      },
      PHONE,
    );
  });

  it('a contact inquiry: Mobile No typed as +91 98765 43210 is mailed as 9876543210, Reply-To the buyer', async () => {
    await withSession(
      browser,
      async ({ page }) => {
        await page.getByRole('button', { name: 'Open navigation menu' }).click();
        // The search stays inside the menu because "Inquiry" also matches the calculator's "Send
        // Inquiry" button by substring.
        await page.getByRole('dialog', { name: 'Navigation menu' }).getByRole('button', { name: 'Inquiry' }).click();
        await page.getByRole('heading', { name: 'Inquiry', exact: true }).waitFor();
        // One object supplies both the typed values and the expected mail. Mobile No is the
        // exception: it is typed in other spellings, and the mail must still match the object's
        // number.
        const expected = contactInquiry();
        await field(page, 'Company Name').fill(expected.companyName);
        await field(page, 'Person Name').fill(expected.personName);
        await field(page, 'Address').fill(expected.address);
        for (const written of sameNumber) {
          await paste(field(page, 'Mobile No'), written);
          assert.equal(await field(page, 'Mobile No').inputValue(), '9876543210', written);
        }
        await field(page, 'Mobile No').fill('');
        await field(page, 'Mobile No').pressSequentially('+91 98765 43210');
        assert.equal(await field(page, 'Mobile No').inputValue(), '9876543210');
        await field(page, 'Email Id').fill(expected.email);
        await field(page, 'Remarks').fill(expected.remarks);
        await page.getByRole('checkbox', { name: 'CNC Laser Cutting' }).click();
        const before = mailStack.smtp.received.length;
        await page.getByRole('button', { name: 'Submit', exact: true }).click();
        // The calculator's prompt shows that the form was left after sending. `last()` picks one
        // element, since `waitFor` fails when a locator matches several.
        await page.getByText('Please select material and shape to calculate the weight.').last().waitFor();

        const mail = await nextMail(before);
        assertMailOf(mail, composeInquiryMail(expected));
        assert.match(mail.parts[1].body, /<p>Mobile No: 9876543210<\/p>/);
      },
      PHONE,
    );
  });
});

/** True when the whole of `locator` lies inside the window and inside every box that clips it. */
async function wholeInView(locator: Locator): Promise<boolean> {
  await locator.page().evaluate(evaluateShim);
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // Starts with the window's height and narrows it at each ancestor that clips. In a window of
    // 500 with a scroller from 56 to 440, the visible range is 56 to 440, and an element from 430
    // to 450 counts as cut off. Only the vertical direction is measured.
    let top = 0;
    let bottom = window.innerHeight;
    for (let e = element.parentElement; e; e = e.parentElement) {
      // An ancestor with visible overflow does not clip its content, so its box must not narrow
      // the range.
      if (getComputedStyle(e).overflowY === 'visible') continue;
      const clip = e.getBoundingClientRect();
      top = Math.max(top, clip.top);
      bottom = Math.min(bottom, clip.bottom);
    }
    // An element that is not rendered has a box of zeros, which could pass the two edge checks;
    // the height test rules it out. Half a pixel of slack absorbs fractional layout positions.
    return box.height > 0 && box.top >= top - 0.5 && box.bottom <= bottom + 0.5;
  });
}

const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));

describe('where a failed Submit points', () => {
  it('a field at the foot of the window is scrolled up so that its message shows under it', async () => {
    await withSession(
      browser,
      async ({ page }) => {
        await page.getByRole('button', { name: 'Open navigation menu' }).click();
        await page.getByRole('dialog', { name: 'Navigation menu' }).getByRole('button', { name: 'Inquiry' }).click();
        await page.getByRole('heading', { name: 'Inquiry', exact: true }).waitFor();
        const expected = contactInquiry();
        await field(page, 'Company Name').fill(expected.companyName);
        await field(page, 'Person Name').fill(expected.personName);
        await field(page, 'Address').fill(expected.address);
        await field(page, 'Mobile No').fill(expected.mobile);
        await field(page, 'Email Id').fill(expected.email);
        // Remarks, the last field, stays empty, its input just inside the foot of the window: taking the
        // focus scrolls nothing, so only the form's own scroll can bring the message below it into view.
        const remarks = field(page, 'Remarks');
        // Lines up the input's lower edge with the foot of the visible area, which leaves the
        // place for its message out of sight.
        await remarks.evaluate((input) => input.scrollIntoView({ block: 'end' }));
        await settled(page);
        // Checks the starting point. If the input were partly hidden, focusing it could scroll the
        // page by itself and the test would pass without the form's own scroll.
        assert.equal(await wholeInView(remarks), true, 'the input starts in view');
        // A Playwright click would scroll the button into view and undo the position set above.
        // Focusing with `preventScroll` and pressing Enter submits from where the page stands.
        await page
          .getByRole('button', { name: 'Submit', exact: true })
          .evaluate((button: HTMLElement) => button.focus({ preventScroll: true }));
        await page.keyboard.press('Enter');
        const message = page.getByText('Please enter Remarks', { exact: false });
        await message.waitFor();
        // Positions are measured only once the scroll has come to rest; a reading taken during the
        // movement could fail or pass by chance.
        await settled(page);
        assert.equal(await focusedLabel(page), 'Remarks');
        assert.equal(await wholeInView(remarks), true);
        assert.equal(await wholeInView(message), true, 'its message shows with it');
        await shot(page, 'remarks-revealed');
      },
      // Low enough that the form scrolls.
      { width: 360, height: 500 },
    );
  });

  it("the inquiry dialog's announcement is placed inside the open dialog", async () => {
    await withSession(
      browser,
      async ({ page }) => {
        await choose(page, 'Material', 'BRASS');
        await choose(page, 'Shape', 'Circle');
        await page.getByRole('button', { name: 'Send Inquiry' }).click();
        const dialog = page.getByRole('dialog', { name: 'Contact Details' });
        await dialog.waitFor();
        await dialog.getByRole('button', { name: 'Submit' }).click();
        await dialog.getByText('Please enter name', { exact: true }).waitFor();
        // The region that says it: while a modal dialog is open a screen reader hears nothing outside it.
        const placed = await dialog.evaluate((element) => {
          const regions = Array.from(document.querySelectorAll('[data-announcer]'));
          return { count: regions.length, inside: regions.every((region) => element.contains(region)) };
        });
        assert.deepEqual(placed, { count: 1, inside: true });
      },
      PHONE,
    );
  });
});
