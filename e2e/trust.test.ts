/** What the screen and the mails show always matches what the user entered. */
import { textLimits } from '@tarnwick/shared/inputLimits';
import { composeCalculationBody, composeContactBody } from '@tarnwick/shared/mail/bodies';
import { calculationInquiry, contactInquiry } from '@tarnwick/shared/mail/testing/inquiries';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  SCREENSHOTS,
  choose,
  field,
  launchBrowser,
  screenshot,
  stopWebServer,
  waitForMails,
  withSession,
} from './browser';
import type { AppSession } from './browser';
import { startMailStack, type MailStack } from './mailStack';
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

after(async () => {
  await browser?.close();
  await mailStack?.close();
  await stopWebServer();
});

const withApp = (run: (session: AppSession) => Promise<void>) => withSession(browser, run);

/** Both result values of the panel, as shown. */
async function resultValues(page: Page): Promise<string[]> {
  const rows = page.getByText(/^Weight for .* PCS : /);
  return Promise.all(
    [0, 1].map(async (i) => (await rows.nth(i).locator('xpath=..').innerText()).split(': ')[1].trim()),
  );
}

async function sendInquiry(page: Page) {
  await page.getByRole('button', { name: 'Send Inquiry' }).click();
  const dialog = page.getByRole('dialog', { name: 'Contact Details' });
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await page.getByText('Thank You').waitFor();
  await page.getByRole('button', { name: 'Ok' }).click();
}

describe('a result belongs to the inputs it came from', () => {
  it('an edited quantity or dimension takes the weights off the panel and out of the mail', async () => {
    await withApp(async ({ page }) => {
      await choose(page, 'Material', 'MILD STEEL');
      await choose(page, 'Shape', 'Sheet/Plate');
      await field(page, 'Thickness').fill('1');
      await field(page, 'Width').fill('1250');
      await field(page, 'Length').fill('2500');
      await field(page, 'Quantity').fill('1');
      await page.getByRole('button', { name: 'Calculate' }).click();
      await page.getByText('24.53 KG').waitFor();

      await field(page, 'Quantity').fill('12');
      await page.getByText('Weight for 12 PCS : ').waitFor();
      assert.deepEqual(await resultValues(page), ['-', '-']);
      await screenshot(page, 'trust-quantity-edited');

      await choose(page, 'Shape', 'Round Bar');
      await field(page, 'Diameter').fill('20');
      await field(page, 'Length').fill('6000');
      await page.getByRole('button', { name: 'Calculate' }).click();
      await page.getByText('14.789 KG').waitFor();
      await field(page, 'Length').fill('3000');
      assert.deepEqual(await resultValues(page), ['-', '-']);

      await page.getByRole('button', { name: 'Send Inquiry' }).click();
      await field(page, 'Name').fill('Asha Rao');
      await field(page, 'Contact No').fill('9876543210');
      await field(page, 'Contact Email').fill('asha@example.com');
      await page.getByRole('dialog', { name: 'Contact Details' }).getByRole('button', { name: 'Cancel' }).click();
      const before = smtp.received.length;
      await sendInquiry(page);
      await waitForMails(smtp.received, before + 1);
      assert.equal(
        smtp.received[before].parsed.html,
        composeCalculationBody(
          calculationInquiry({
            dimensions: ['20', '3000', '', ''],
            quantity: 0,
            quantityText: '12',
            pieceWeightText: '',
          }),
        ),
      );
      assert.match(String(smtp.received[before].parsed.html), /Length: 3000/);
    });
  });

  it('no message stays under a field that went away or took another label', async () => {
    await withApp(async ({ page }) => {
      await choose(page, 'Material', 'STAINLESS STEEL');
      await choose(page, 'Shape', 'Hexagon Bar');
      await page.getByRole('button', { name: 'Calculate' }).click();
      await page.getByText('Please enter hex size').waitFor();
      await page.getByRole('button', { name: 'Reset' }).click();
      await choose(page, 'Material', 'COPPER');
      await choose(page, 'Shape', 'Flat Bar');
      await field(page, 'Width').waitFor();
      assert.equal(await page.getByText(/^Please enter/).count(), 0);
      await screenshot(page, 'trust-no-stale-messages');
    });
  });
});

describe('a full field', () => {
  it('refuses a digit typed at the start of a full Contact No, as the platform limit does', async () => {
    await withApp(async ({ page }) => {
      await choose(page, 'Material', 'COPPER');
      await choose(page, 'Shape', 'Circle');
      await page.getByRole('button', { name: 'Send Inquiry' }).click();
      const contactNo = field(page, 'Contact No');
      await contactNo.fill('9876543210');
      await contactNo.press('Home');
      await page.keyboard.type('5');
      assert.equal(await contactNo.inputValue(), '9876543210');
      await contactNo.press('End');
      await page.keyboard.press('Backspace');
      await contactNo.press('Home');
      await page.keyboard.type('5');
      assert.equal(await contactNo.inputValue(), '5987654321');
    });
  });
});

describe('whatever the forms take reaches the mail', () => {
  it('long texts and pasted control characters', async () => {
    await withApp(async ({ page }) => {
      const long = (text: string, length: number) =>
        text.repeat(Math.ceil((length + 1) / text.length)).slice(0, length + 1);
      await choose(page, 'Material', 'BRASS');
      await choose(page, 'Shape', 'Sheet/Plate');
      for (const label of ['Thickness', 'Width', 'Length', 'Quantity']) await field(page, label).fill('9'.repeat(31));
      assert.equal(await field(page, 'Quantity').inputValue(), '9'.repeat(textLimits.number));
      // No double holds every whole number past 2^53 - 1: the largest quantity the calculator takes is that.
      await page.getByRole('button', { name: 'Calculate' }).click();
      await page.getByText('Please enter valid quantity').waitFor();
      await field(page, 'Quantity').fill(String(Number.MAX_SAFE_INTEGER));
      await page.getByRole('button', { name: 'Calculate' }).click();
      await page.getByText(/^\d{80,}\.\d{3} KG$/).waitFor();

      await page.getByRole('button', { name: 'Send Inquiry' }).click();
      await field(page, 'Name').fill(`Asha\u0007 ${long('Rao ', textLimits.name)}`);
      await field(page, 'Contact No').fill('9876543210');
      await field(page, 'Contact Email').fill('asha@example.com');
      await field(page, 'Remarks').fill(long('Ask about 2 m lengths, please. ', textLimits.remarks));
      const name = await field(page, 'Name').inputValue();
      assert.equal(name.length, textLimits.name);
      assert.ok(name.startsWith('Asha Rao'));
      const before = smtp.received.length;
      await page.getByRole('dialog', { name: 'Contact Details' }).getByRole('button', { name: 'Submit' }).click();
      await page.getByText('Mail successfully sent.').waitFor();
      await waitForMails(smtp.received, before + 1);
      const html = String(smtp.received[before].parsed.html);
      assert.ok(html.includes(name));
      assert.ok(
        html.includes(long('Ask about 2 m lengths, please. ', textLimits.remarks).slice(0, textLimits.remarks)),
      );
      await page.getByRole('button', { name: 'Ok' }).click();

      // The contact form, every text at its limit.
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('button', { name: 'Inquiry', exact: true }).click();
      await page.getByRole('heading', { name: 'Inquiry', exact: true }).waitFor();
      const typed = {
        'Company Name': long('Acme Steel ', textLimits.name),
        'Person Name': long('Ravi Kumar ', textLimits.name),
        Address: long('Industrial Estate ', textLimits.address),
        // A number with more after it is cut at the limit; more digits than ten would be another number.
        'Mobile No': '9876543210 ext 5',
        'Email Id': 'ravi@acme.example',
        Website: long('https://acme.example/?a=1&b=<2> ', textLimits.website),
        Remarks: long('Need a quote ', textLimits.remarks),
      };
      for (const [label, text] of Object.entries(typed)) await field(page, label).fill(text);
      await page.getByRole('checkbox', { name: 'CNC Laser Cutting' }).click();
      await page.getByRole('button', { name: 'Submit', exact: true }).click();
      await waitForMails(smtp.received, before + 2);
      const kept = (label: keyof typeof typed) => typed[label].slice(0, -1);
      assert.equal(
        smtp.received[before + 1].parsed.html,
        composeContactBody(
          contactInquiry({
            companyName: kept('Company Name'),
            personName: kept('Person Name'),
            address: kept('Address'),
            mobile: typed['Mobile No'].slice(0, textLimits.phone),
            email: typed['Email Id'],
            website: kept('Website'),
            remarks: kept('Remarks'),
          }),
        ),
      );
    });
  });
});
