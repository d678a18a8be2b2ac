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
} from './browser';
import { startMailStack, type MailStack } from './mailStack';
import { password } from '../relay/test/helpers';

let browser: Browser;
let mailStack: MailStack;
/** Set while the mail server holds the inquiry; calling it lets the send go on. */
let release: (() => void) | undefined;

before(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  // A slow mail server: it holds every recipient until the test lets it go, so the relay answers late.
  mailStack = await startMailStack({
    onRcptTo(_address, _session, callback) {
      release = () => callback();
    },
  });
  browser = await launchBrowser();
});

after(async () => {
  release?.();
  await browser?.close();
  await mailStack?.close();
  await stopWebServer();
});

describe('a slow relay', () => {
  it(
    'leaves the app usable, and its answer reaches the user on whatever screen is shown',
    { timeout: 90_000 },
    async () => {
      const session = await openApp(browser);
      const { page } = session;
      try {
        await calculateRoundBars(page);

        await page.getByRole('button', { name: 'Send Inquiry' }).click();
        const dialog = page.getByRole('dialog', { name: 'Contact Details' });
        await field(page, 'Name').fill('Asha Rao');
        await field(page, 'Contact No').fill('9876543210');
        await field(page, 'Contact Email').fill('asha@example.com');
        await dialog.getByRole('button', { name: 'Submit' }).click();
        await page.getByText('Thank You').waitFor();
        await page.getByRole('button', { name: 'Ok' }).click();

        // The mail server still holds the inquiry while the user calculates on, and then leaves the calculator.
        while (!release) await page.waitForTimeout(50);
        await field(page, 'Quantity').fill('8');
        await page.getByRole('button', { name: 'Calculate' }).click();
        await page.getByText('Weight for 8 PCS :').waitFor();
        await page.getByRole('button', { name: 'Open navigation menu' }).click();
        await page.getByRole('button', { name: 'About Us' }).click();
        await page.getByRole('heading', { name: 'Tarnwick' }).waitFor();
        assert.equal(mailStack.smtp.received.length, 0);
        assert.equal(await page.getByText('Mail successfully sent.').count(), 0);

        release();
        await page.getByText('Mail successfully sent.').waitFor();
        assert.ok(await page.getByText('Lorem ipsum dolor sit amet', { exact: false }).isVisible());
        await screenshot(page, 'resilience-late-answer-on-about');
        await waitForLine(session, (line) => line.startsWith('Message sent: '));
        assert.equal(mailStack.smtp.received.length, 1);
        assert.ok(session.consoleLines.every((line) => !line.includes(password)));
      } finally {
        await session.close();
      }
    },
  );
});
