import { composeContactBody } from '@tarnwick/shared/mail/bodies';
import { contactInquiry } from '@tarnwick/shared/mail/testing/inquiries';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  SCREENSHOTS,
  field,
  launchBrowser,
  listenAsStore,
  openApp,
  screenshot,
  stopWebServer,
  waitForLine,
  waitForMails,
} from './browser';
import type { AppSession } from './browser';
import { E2E_APPLICATION_ID, E2E_STORE_PORT } from './config';
import { startMailStack, type MailStack } from './mailStack';
import type { TestSmtp } from '../relay/test/helpers';

const LISTING_PATH = '/store/apps/details';
const listingUrl = `http://127.0.0.1:${E2E_STORE_PORT}${LISTING_PATH}?id=${E2E_APPLICATION_ID}&hl=in`;

/** The version the fake store publishes; the installed web build is 1.0.0. */
let storeVersion = '1.0.0';
const storeRequests: string[] = [];

// A listing page shaped like the store's: the version sits in the embedded data.
const listingPage = (version: string) =>
  '<!doctype html><html><head><title>Tarnwick - Apps on Google Play</title></head><body>' +
  `<script>AF_initDataCallback({key: 'ds:5', data:[[null,[[["Tarnwick"]]],[[["${version}"]],[[[34]]]]]]});</script>` +
  '</body></html>';

const store = createServer((request, response) => {
  storeRequests.push(request.url ?? '');
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  const { searchParams } = url;
  const known =
    url.pathname === LISTING_PATH && searchParams.get('id') === E2E_APPLICATION_ID && searchParams.get('hl') === 'in';
  response.writeHead(known ? 200 : 404, {
    'Content-Type': 'text/html; charset=utf-8',
    'Access-Control-Allow-Origin': '*',
  });
  response.end(known ? listingPage(storeVersion) : 'Not found');
});

let browser: Browser;
let mailStack: MailStack;
let smtp: TestSmtp;

before(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  mailStack = await startMailStack();
  smtp = mailStack.smtp;
  await listenAsStore(store);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await mailStack?.close();
  await new Promise((resolve) => store.close(resolve));
  await stopWebServer();
});

/** Opens the app with the store naming `version`, and waits until the app has read the listing. */
async function openWithStore(version: string): Promise<AppSession> {
  storeVersion = version;
  const asked = storeRequests.length;
  const session = await openApp(browser);
  await session.page.waitForFunction((url) => performance.getEntriesByName(url).length > 0, listingUrl);
  assert.deepEqual(storeRequests.slice(asked), [`${LISTING_PATH}?id=${E2E_APPLICATION_ID}&hl=in`]);
  return session;
}

async function withApp(version: string, run: (session: AppSession) => Promise<void>) {
  const session = await openWithStore(version);
  try {
    await run(session);
  } finally {
    await session.close();
  }
}

const drawer = (page: Page) => page.getByRole('dialog', { name: 'Navigation menu' });
const updateTitle = (page: Page) => page.getByText('New version available', { exact: true });
const backArrow = (page: Page) => page.getByRole('link', { name: 'Tarnwick, back' });

const packageLines = ['appname Tarnwick', `packageName ${E2E_APPLICATION_ID}`, 'version 1.0.0', 'buildNumber 1'];
const linesOfDrawer = (session: AppSession) =>
  session.consoleLines.filter((line) => /^(appname|packageName|version|buildNumber) /.test(line));

async function openDrawer(session: AppSession) {
  await session.page.getByRole('button', { name: 'Open navigation menu' }).last().click();
  await drawer(session.page).getByText('App version 1.0.0', { exact: true }).waitFor();
}

describe('the navigation drawer', () => {
  it('shows logo, items and version, and About goes back to the open drawer', async () => {
    await withApp('1.0.0', async (session) => {
      const { page } = session;
      await openDrawer(session);
      const menu = drawer(page);
      // The logo and the five icons, each loaded and decoded.
      const pictures = await menu.locator('img').evaluateAll((images) =>
        (images as HTMLImageElement[]).map((image) => ({
          file: new URL(image.src).pathname.split('/').pop()!.split('.')[0],
          width: image.naturalWidth,
        })),
      );
      assert.deepEqual(
        pictures.map((picture) => picture.file),
        ['logo', 'calculator', 'share', 'call', 'chat', 'information-button'],
      );
      assert.ok(pictures.every((picture) => picture.width > 0));
      assert.deepEqual(await menu.getByRole('button').allInnerTexts(), [
        'Tarnwick',
        'Share',
        'Chat With Us',
        'Inquiry',
        'About Us',
      ]);
      assert.deepEqual(linesOfDrawer(session), packageLines);
      await screenshot(page, 'drawer');

      await menu.getByRole('button', { name: 'About Us' }).click();
      await page.getByRole('heading', { name: 'About Us', exact: true }).waitFor();
      await page.getByRole('heading', { name: 'Tarnwick' }).last().waitFor();
      await page.getByText(/^Lorem ipsum dolor sit amet/).waitFor();
      await screenshot(page, 'about');

      await backArrow(page).click();
      await page.getByRole('heading', { name: 'About Us', exact: true }).waitFor({ state: 'detached' });
      await menu.getByText('App version 1.0.0', { exact: true }).waitFor();
      // Still the same opening: the package information was not read again.
      assert.deepEqual(linesOfDrawer(session), packageLines);

      // Closing and opening again makes a new drawer, which reads it once more.
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
      await openDrawer(session);
      assert.deepEqual(linesOfDrawer(session), [...packageLines, ...packageLines]);
    });
  });
});

const contactMessages = [
  'Please enter Company Name ',
  'Please enter Person Name ',
  'Please enter Address ',
  'Please enter Mobile Number ',
  'Please enter  Email Address ',
  'Please enter Remarks ',
];

/** The field texts exactly, blanks included (text matching folds runs of blanks). */
async function assertMessagesShown(page: Page) {
  for (const message of contactMessages) {
    const shown = page.getByText(message.replace(/\s+/g, ' ').trim(), { exact: true });
    assert.equal(await shown.textContent(), message);
  }
}

const typed = {
  'Company Name': 'Acme Steel',
  'Person Name': 'Ravi Kumar',
  Address: 'Industrial Estate',
  Telephone: '0221234567',
  'Mobile No': '9876543210',
  'Email Id': 'ravi@acme.example',
  Website: 'https://acme.example/?a=1&b=<2>',
  Remarks: 'Need a quote',
};

describe('the contact form', () => {
  it('checks its fields, asks for a service, mails the inquiry and keeps its values', async (t) => {
    await withApp('1.0.0', async (session) => {
      const { page } = session;
      await openDrawer(session);
      await drawer(page).getByRole('button', { name: 'Inquiry' }).click();
      await page.getByRole('heading', { name: 'Inquiry', exact: true }).waitFor();
      const submit = page.getByRole('button', { name: 'Submit', exact: true });

      await submit.click();
      await page.getByText('Please enter Remarks').waitFor();
      await assertMessagesShown(page);
      await screenshot(page, 'contact-messages');
      assert.equal(await page.getByText('Please Select Inquiry About').count(), 0);

      await field(page, 'Company Name').fill('Acme');
      await page.getByRole('button', { name: 'Reset', exact: true }).click();
      assert.equal(await field(page, 'Company Name').inputValue(), '');
      await assertMessagesShown(page);

      for (const [label, text] of Object.entries(typed)) await field(page, label).fill(text);
      await submit.click();
      await page.getByText('Please Select Inquiry About', { exact: true }).waitFor();
      await page.getByText('Please enter Remarks').waitFor({ state: 'detached' });
      assert.equal(smtp.received.length, 0);

      // One service by its check box, one by a tap on its text.
      await page.getByRole('checkbox', { name: 'CNC Laser Cutting' }).click();
      await page.getByText('Shearing Cutting (20mm x 4000mm)', { exact: true }).click();
      await waitForLine(session, (line) => line === 'false');
      await submit.click();

      await page.getByText('Please select material and shape to calculate the weight.').last().waitFor();
      assert.equal(await page.getByRole('heading', { name: 'Inquiry', exact: true }).count(), 0);
      const sending = session.consoleLines.filter((line) => line.startsWith('Mail sending'));
      assert.deepEqual(sending, ['Mail sending.....', 'Mail sending..... 2']);

      await waitForMails(smtp.received, 1);
      const mail = smtp.received[0];
      assert.equal(mail.parsed.subject, 'Inquiry Details');
      assert.equal(
        mail.parsed.html,
        composeContactBody(
          contactInquiry({
            companyName: typed['Company Name'],
            personName: typed['Person Name'],
            address: typed.Address,
            mobile: typed['Mobile No'],
            email: typed['Email Id'],
            website: typed.Website,
            remarks: typed.Remarks,
            services: [false, true, false, false, false, true],
          }),
        ),
      );
      assert.ok(!mail.raw.toString('utf8').includes(typed.Telephone));

      // A pushed calculator has no back arrow: on the web, the browser's Back is the back action.
      await t.test('going back shows the form as it was', async () => {
        await page.goBack();
        await page.getByRole('heading', { name: 'Inquiry', exact: true }).waitFor({ timeout: 5000 });
        for (const [label, text] of Object.entries(typed)) {
          assert.equal(await field(page, label).inputValue(), text, label);
        }
        // The ticks are kept too: a further Submit mails the same inquiry again.
        await submit.click();
        await waitForMails(smtp.received, 2);
        assert.equal(smtp.received[1].parsed.html, mail.parsed.html);
      });
    });
  });

  it('takes names, an address and remarks as people write them, and mails them exactly', async () => {
    await withApp('1.0.0', async (session) => {
      const { page } = session;
      await openDrawer(session);
      await drawer(page).getByRole('button', { name: 'Inquiry' }).click();
      await page.getByRole('heading', { name: 'Inquiry', exact: true }).waitFor();
      const written = {
        'Company Name': 'Kumar Metals Pvt. Ltd. & Sons',
        'Person Name': "R. K. D'Souza-Rao",
        Address: '12 Station Road, Pune 411001',
        'Mobile No': '9876543210',
        'Email Id': 'rk@kumar.example',
        Remarks: 'Need 10 pcs of 2 mm sheet (SS 304), by 5/1.',
      };
      for (const [label, text] of Object.entries(written)) await field(page, label).fill(text);
      await page.getByRole('checkbox', { name: 'CNC Laser Cutting' }).click();
      const mailsBefore = smtp.received.length;

      // Markup is still no name: refused under its field, and nothing is sent.
      await field(page, 'Person Name').fill('R. K. <Sharma>');
      await page.getByRole('button', { name: 'Submit', exact: true }).click();
      await page.getByText('Please enter valid Person Name', { exact: true }).waitFor();
      for (const label of ['Company Name', 'Address', 'Remarks']) {
        assert.equal(await page.getByText(`Please enter valid ${label}`).count(), 0, label);
      }
      await screenshot(page, 'contact-written-refused');

      await field(page, 'Person Name').fill(written['Person Name']);
      await page.getByRole('button', { name: 'Submit', exact: true }).click();
      await page.getByText('Please select material and shape to calculate the weight.').last().waitFor();
      await waitForMails(smtp.received, mailsBefore + 1);
      assert.equal(
        smtp.received[mailsBefore].parsed.html,
        composeContactBody(
          contactInquiry({
            companyName: written['Company Name'],
            personName: written['Person Name'],
            address: written.Address,
            mobile: written['Mobile No'],
            email: written['Email Id'],
            remarks: written.Remarks,
          }),
        ),
      );
    });
  });
});

describe('the update check at start', () => {
  it('asks to update when the store is newer, and neither a tap beside it nor UPDATE closes it', async () => {
    await withApp('1.0.10', async ({ context, page }) => {
      await updateTitle(page).waitFor();
      await page.getByText('Please update your application.', { exact: true }).waitFor();
      await screenshot(page, 'update-dialog');

      await page.mouse.click(20, 880);
      await updateTitle(page).waitFor();

      const [listing] = await Promise.all([
        context.waitForEvent('page'),
        page.getByRole('button', { name: 'UPDATE', exact: true }).click(),
      ]);
      await listing.waitForLoadState();
      assert.equal(listing.url(), listingUrl);
      await listing.close();
      await updateTitle(page).waitFor();
      assert.equal(await page.getByRole('button', { name: 'UPDATE', exact: true }).count(), 1);
    });
  });

  for (const version of ['1.0', '0.9.12']) {
    it(`shows nothing when the store names ${version}`, async () => {
      await withApp(version, async ({ page }) => {
        // Let the answer reach the app: a fresh drawer opening is a full round through the UI.
        await page.getByRole('button', { name: 'Open navigation menu' }).click();
        await drawer(page).waitFor();
        assert.equal(await updateTitle(page).count(), 0);
      });
    });
  }
});
