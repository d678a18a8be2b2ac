/*
 * Drives the weight calculator's inquiry dialog in a real browser and checks both what the user
 * sees and what reaches the SMTP server. The hooks share one browser and one mail stack, whose
 * SMTP server records each mail in `smtp.received`. The single test runs as one story in which
 * each step needs the one before: an empty form is refused, a filled one is mailed, then the relay
 * is stopped and the same form is sent again. The mail count is therefore cumulative and stays at
 * 1 after the last step.
 */
import { composeCalculationBody } from '@tarnwick/shared/mail/bodies';
import { calculationInquiry } from '@tarnwick/shared/mail/testing/inquiries';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import {
  SCREENSHOTS,
  calculateRoundBars,
  field,
  launchBrowser,
  openApp,
  screenshot,
  stopWebServer,
  waitForLine,
  waitForMails,
} from './browser';
import { startMailStack, type MailStack } from './mailStack';
import { password } from '../relay/test/helpers';
import type { TestSmtp } from '../relay/test/helpers';

let browser: Browser;
let mailStack: MailStack;
let smtp: TestSmtp;

before(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  mailStack = await startMailStack();
  smtp = mailStack.smtp;
  browser = await launchBrowser();
});

// The optional calls matter when `before` failed halfway: whatever was not started is still
// undefined, and the rest is closed all the same.
after(async () => {
  await browser?.close();
  await mailStack?.close();
  await stopWebServer();
});

describe('an inquiry from the calculator', () => {
  it('is checked, thanked for, and arrives with the calculation; a dead relay is reported', async () => {
    const session = await openApp(browser);
    const { page } = session;
    try {
      await calculateRoundBars(page);

      await page.getByRole('button', { name: 'Send Inquiry' }).click();
      const dialog = page.getByRole('dialog', { name: 'Contact Details' });
      await dialog.getByRole('button', { name: 'Submit' }).click();
      for (const message of ['Please enter name', 'Please enter contact no', 'Please enter  Email Address']) {
        await dialog.getByText(message, { exact: true }).waitFor();
      }
      await screenshot(page, 'inquiry-messages');
      // A form refused for missing fields must not have reached the relay.
      assert.equal(smtp.received.length, 0);

      await field(page, 'Name').fill('Asha <Rao> & Sons');
      // The field drops what is not a digit: the `x` typed in the middle is gone and the ten
      // digits stay in order.
      await field(page, 'Contact No').fill('98765x43210');
      assert.equal(await field(page, 'Contact No').inputValue(), '9876543210');
      await field(page, 'Contact Email').fill('asha@example.com');
      await screenshot(page, 'inquiry-filled');
      await dialog.getByRole('button', { name: 'Submit' }).click();

      await page.getByText('Thank You').waitFor();
      await page.getByText('Your inquiry has been submitted.').waitFor();
      await page.getByText('Mail successfully sent.').waitFor();
      await screenshot(page, 'inquiry-thank-you');
      await waitForLine(session, (line) => line.startsWith('Message sent: '));

      await waitForMails(smtp.received, 1);
      const mail = smtp.received[0];
      assert.equal(mail.parsed.subject, 'Inquiry Details');
      assert.deepEqual(mail.to, ['admin@tarnwick.test']);
      assert.equal(
        mail.parsed.html,
        composeCalculationBody(calculationInquiry({ name: 'Asha <Rao> & Sons', pieceWeightText: '2.465' })),
      );
      // The comparison above uses the same composer as the mail, so it would still pass if that
      // composer stopped escaping. This line pins the escaped text itself.
      assert.match(String(mail.parsed.html), /Company Name: Asha &lt;Rao&gt; &amp; Sons</);

      await page.getByRole('button', { name: 'Ok' }).click();
      // The second round waits for the same "Thank You"; were the first dialog still up, that wait
      // would end too early.
      await page.getByText('Thank You').waitFor({ state: 'hidden' });

      // With the relay gone the user is told that the inquiry is kept, and the texts are still there.
      await mailStack.stopRelay();
      await page.getByRole('button', { name: 'Send Inquiry' }).click();
      assert.equal(await field(page, 'Name').inputValue(), 'Asha <Rao> & Sons');
      // `dialog` is a locator, looked up anew at each use, so it also finds the dialog opened the
      // second time.
      await dialog.getByRole('button', { name: 'Submit' }).click();
      await page.getByText('Thank You').waitFor();
      await page.getByText('Mail not sent yet. It is saved and will be sent automatically.').waitFor();
      await screenshot(page, 'inquiry-not-sent');
      assert.equal(smtp.received.length, 1);
      assert.ok(session.consoleLines.every((line) => !line.includes(password)));
    } finally {
      await session.close();
    }
  });
});
