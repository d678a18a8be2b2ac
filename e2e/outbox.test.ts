/*
 * Checks that an inquiry which cannot be mailed at once is kept in the browser's storage and later
 * mailed exactly once. The page calls a proxy on the port built into the web app, and the proxy
 * passes requests to the relay, which hands mails to a recording SMTP server; tests break the
 * chain by stopping the relay, cutting the browser's connection or scripting the proxy's answers.
 * Browser, mail stack and proxy are shared by all tests, so `beforeEach` resets them, while each
 * test opens its own context and so has its own storage. Mails are counted in `smtp.received`, and
 * tries in `proxy.posts`.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { SCREENSHOTS, calculateRoundBars, field, launchBrowser, screenshot, stopWebServer, webServer } from './browser';
import { E2E_RELAY_PORT } from './config';
import { startMailStack, type MailStack } from './mailStack';
import { startRelayProxy, type RelayProxy } from './relayProxy';

const SAVED = 'Mail not sent yet. It is saved and will be sent automatically.';
const SENT = 'Mail successfully sent.';
const START_TEXT = 'Please select material and shape to calculate the weight.';

let browser: Browser;
let mailStack: MailStack;
let proxy: RelayProxy;

before(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  // The relay takes a free port; the proxy sits on the one the web build calls.
  mailStack = await startMailStack({}, { relayPort: 0 });
  // The port is handed over as a function because the relay was started with port 0: the real
  // number is only known once it listens, and is then read from `mailStack`. The stack keeps that
  // number, so a relay stopped and started again comes back on the same port.
  proxy = await startRelayProxy(E2E_RELAY_PORT, () => mailStack.relayPort);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await proxy?.close();
  await mailStack?.close();
  await stopWebServer();
});

// The arrays are emptied in place rather than replaced, so the proxy, the SMTP server and the
// tests go on sharing the same ones. Without the reset, the counts of one test would carry over
// into the next.
beforeEach(async () => {
  mailStack.smtp.received.length = 0;
  proxy.posts.length = 0;
  // One test switches the mode to lose an answer; the others rely on plain forwarding.
  proxy.mode = 'forward';
  proxy.answers.length = 0;
  // Several tests stop the relay. This brings it back if the last one ended with it down, and does
  // nothing if it is running.
  await mailStack.startRelay();
});

/**
 * `prepare` runs after the page exists but before it loads, the only moment at which an init
 * script can still affect the first load. Waiting for the start text makes sure the app has
 * rendered before a test acts on it.
 */
async function openPage(context: BrowserContext, prepare?: (page: Page) => Promise<unknown>): Promise<Page> {
  const page = await context.newPage();
  await prepare?.(page);
  await page.goto((await webServer()).url);
  await page.getByText(START_TEXT).waitFor();
  return page;
}

/** Calculates, opens the inquiry dialog and fills it; Submit is left to the test. */
async function fillInquiry(page: Page, name = 'Asha Rao'): Promise<void> {
  await calculateRoundBars(page);
  await page.getByRole('button', { name: 'Send Inquiry' }).click();
  await field(page, 'Name').fill(name);
  await field(page, 'Contact No').fill('9876543210');
  await field(page, 'Contact Email').fill('asha@example.com');
}

/**
 * Waits for the acknowledgement only, which appears whether or not the mail could go. The tests
 * wait for `SAVED` or `SENT` themselves to learn the outcome.
 */
async function submit(page: Page): Promise<void> {
  await page.getByRole('dialog', { name: 'Contact Details' }).getByRole('button', { name: 'Submit' }).click();
  await page.getByText('Your inquiry has been submitted.').waitFor();
}

/** Waits for `count` mails, then a little longer to see that no more come. */
async function exactlyMails(count: number, timeoutMs: number): Promise<void> {
  // The first count proves that the mails came within the time, the second, 1.5 s later, that no
  // duplicate followed. With `count` 0 the loop ends at once whatever `timeoutMs` is, and the 1.5
  // s pause alone gives an unwanted mail its chance to arrive.
  const deadline = Date.now() + timeoutMs;
  while (mailStack.smtp.received.length < count && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  assert.equal(mailStack.smtp.received.length, count);
  await new Promise((r) => setTimeout(r, 1500));
  assert.equal(mailStack.smtp.received.length, count);
}

describe('the outbox in the browser', () => {
  it('keeps an inquiry the relay could not take, and sends it once when the app is opened again', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
    try {
      // Only the relay goes down; the proxy keeps the port the page calls, and the browser itself
      // stays online.
      await mailStack.stopRelay();
      const first = await openPage(context);
      await fillInquiry(first);
      await submit(first);
      await first.getByText(SAVED).waitFor();
      await screenshot(first, 'outbox-saved');
      await first.getByRole('button', { name: 'Ok' }).click();

      // The drawer shows it waiting, and the Outbox lists it with its texts.
      await first.getByRole('button', { name: 'Open navigation menu' }).click();
      await first.getByRole('button', { name: 'Outbox (1)' }).click();
      await first.getByRole('heading', { name: 'Weight inquiry: MILD STEEL Round Bar, 5 pcs' }).waitFor();
      await first.getByText('Name: Asha Rao').waitFor();
      await screenshot(first, 'outbox-screen');
      // Closing the tab while the context lives on is the closed app: what was only in the page's
      // memory is gone, and the storage remains.
      await first.close();
      assert.equal(mailStack.smtp.received.length, 0);

      await mailStack.startRelay();
      // A new page in the same context reads the same storage. Nothing is clicked: opening the app
      // has to be enough to send what waits.
      const second = await openPage(context);
      await second.getByText(SENT).waitFor({ timeout: 15_000 });
      await exactlyMails(1, 15_000);
      // The number of tries is left open, as it depends on timing; what matters is that they share
      // a key, so the set of them has one member.
      assert.equal(new Set(proxy.posts).size, 1, 'every try carried the one key');
      // Sent, it has left the device: the drawer is as it always is.
      await second.getByRole('button', { name: 'Open navigation menu' }).click();
      await second.getByRole('button', { name: 'About Us' }).waitFor();
      assert.equal(await second.getByRole('button', { name: /^Outbox/ }).count(), 0);
      // The drawer could hide an entry that is still stored, so the storage is looked at directly
      // too.
      assert.deepEqual(
        await second.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('tarnwick.outbox'))),
        [],
      );
    } finally {
      await context.close();
    }
  });

  it('offline at Submit, sends the inquiry once within 30 s of the connection coming back', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
    try {
      const page = await openPage(context);
      await fillInquiry(page);
      // Cut only after the page is loaded and the form filled, as neither `goto` nor a reload
      // would work offline.
      await context.setOffline(true);
      await submit(page);
      await page.getByText(SAVED).waitFor();
      await page.getByRole('button', { name: 'Ok' }).click();
      assert.equal(mailStack.smtp.received.length, 0);

      // Still offline: the Outbox opens with a back arrow that needs no picture from the server.
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('button', { name: 'Outbox (1)' }).click();
      const arrow = page.getByTestId('back-arrow');
      await arrow.waitFor();
      const box = await arrow.boundingBox();
      // The size alone would also fit an empty box, so the next check looks for the parts inside
      // that make up the arrow.
      assert.deepEqual([box?.width, box?.height], [24, 24]);
      assert.ok((await arrow.locator('div').count()) >= 3, 'the arrow is drawn');
      await page.getByRole('link', { name: 'Tarnwick, back' }).click();
      await page.getByRole('button', { name: 'Send Inquiry' }).waitFor();

      await context.setOffline(false);
      const back = Date.now();
      await page.getByText(SENT).waitFor({ timeout: 30_000 });
      // The mail gets what is left of the 30 s after the message showed: if `SENT` came after 12
      // s, 18 s remain. `Math.max` keeps the value from going below zero.
      await exactlyMails(1, Math.max(0, 30_000 - (Date.now() - back)));
      // The limit is 32 s and not 30 because `exactlyMails` itself spends 1.5 s watching for a
      // duplicate.
      assert.ok(Date.now() - back < 32_000);
      await screenshot(page, 'outbox-sent-after-offline');
    } finally {
      await context.close();
    }
  });

  it("keeps the contact form's texts where the user can find them, and Send now sends them", async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
    try {
      await mailStack.stopRelay();
      const page = await openPage(context);
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('button', { name: 'Inquiry' }).click();
      await page.getByRole('heading', { name: 'Inquiry', exact: true }).waitFor();
      const typed = {
        'Company Name': 'Acme Steel',
        'Person Name': 'Ravi Kumar',
        Address: 'Industrial Estate',
        'Mobile No': '9876543210',
        'Email Id': 'ravi@acme.example',
        Remarks: 'Need a quote for 40 sheets',
      };
      // The keys of `typed` are the field labels, so a label changed in the app has to be changed
      // here as well.
      for (const [label, text] of Object.entries(typed)) await field(page, label).fill(text);
      await page.getByRole('checkbox', { name: 'CNC Laser Cutting' }).click();
      await page.getByRole('button', { name: 'Submit', exact: true }).click();

      // Back on a calculator, as before; the outcome shows there.
      await page.getByText(START_TEXT).last().waitFor();
      await page.getByText(SAVED).waitFor();
      await page.getByRole('button', { name: 'Open navigation menu' }).last().click();
      await page.getByRole('button', { name: 'Outbox (1)' }).click();
      await page.getByRole('heading', { name: 'Service inquiry: Acme Steel' }).waitFor();
      await page.getByText('Remarks: Need a quote for 40 sheets').waitFor();
      await page.getByText('Inquiry About: CNC Laser Cutting').waitFor();

      await mailStack.startRelay();
      // The button's name includes the inquiry's title, so the click can only hit this row. It
      // sends at once instead of waiting for the next retry.
      await page.getByRole('button', { name: 'Send now: Service inquiry: Acme Steel' }).click();
      await page.getByText(SENT).waitFor();
      await page.getByText('No inquiries are waiting.').waitFor();
      await exactlyMails(1, 5000);
      assert.match(String(mailStack.smtp.received[0].parsed.html), /Need a quote for 40 sheets/);
    } finally {
      await context.close();
    }
  });

  it('when the answer is lost after the mail went, the retry is recognised and no second mail goes', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
    try {
      const page = await openPage(context);
      await fillInquiry(page);
      // Set after the form is filled and just before Submit, so it is the inquiry's own answer
      // that gets lost. The relay has mailed it by then, but the page cannot know and has to keep
      // the inquiry.
      proxy.mode = 'lose-answer';
      await submit(page);
      await page.getByText(SAVED).waitFor();
      // The awkward state this test is about: the page says "not sent yet" although the mail has
      // already arrived.
      assert.equal(mailStack.smtp.received.length, 1);

      // The back-off's first retry comes within 30 s, under the same key; the relay answers it from its record.
      await page.getByText(SENT).waitFor({ timeout: 35_000 });
      // Two posts and one mail: the page did try again, and the equal keys are what let the relay
      // tell the retry from a new inquiry.
      assert.equal(proxy.posts.length, 2);
      assert.equal(proxy.posts[0], proxy.posts[1]);
      await exactlyMails(1, 1000);
    } finally {
      await context.close();
    }
  });
});

const WIDE = { viewport: { width: 412, height: 915 }, locale: 'en-US' };
/**
 * The title the app gives the inquiry made by `fillInquiry`. It also ends the names of the row's
 * buttons, as in "Send now: …" and "Delete: …".
 */
const ABOUT = 'Weight inquiry: MILD STEEL Round Bar, 5 pcs';
const NO_CONNECTION = 'No connection: the inquiry will be sent when the phone is back online.';

/** Keeps one inquiry the relay cannot take now: calculated, submitted, the "saved" snack bar seen. */
async function keepOne(page: Page, beforeSubmit?: () => Promise<void>): Promise<void> {
  await fillInquiry(page);
  await beforeSubmit?.();
  await submit(page);
  await page.getByText(SAVED).waitFor();
  await page.getByRole('button', { name: 'Ok' }).click();
}

/**
 * The button's name holds the number waiting, so a wrong `count` fails here. `last()` takes the
 * newest screen where an earlier one is still in the page.
 */
async function openOutbox(page: Page, count: number): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).last().click();
  await page.getByRole('button', { name: `Outbox (${count})` }).click();
  await page.getByRole('heading', { name: 'Outbox' }).last().waitFor();
}

/**
 * The prefix has no closing dot on purpose of the match: it covers `tarnwick.outbox.…` as well as
 * `tarnwick.outbox-unreadable.…`, so an empty result means that entries of neither kind are left.
 */
function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('tarnwick.outbox')));
}

describe('the outbox over two tabs and long waits', () => {
  it('a second tab shows "Outbox (1)" within a second of the first keeping an inquiry, and follows its delete', async () => {
    const context = await browser.newContext(WIDE);
    try {
      await mailStack.stopRelay();
      const first = await openPage(context);
      const second = await openPage(context);
      // The second tab's drawer is opened before anything is kept, so "Outbox (1)" can only appear
      // there through an update from the other tab, not through a fresh render on opening.
      await second.getByRole('button', { name: 'Open navigation menu' }).click();
      await second.getByRole('button', { name: 'About Us' }).waitFor();
      await fillInquiry(first);
      // Clicked directly and not through `submit`, which would first wait for the acknowledgement
      // and so start the clock too late.
      await first.getByRole('dialog', { name: 'Contact Details' }).getByRole('button', { name: 'Submit' }).click();
      // Looks every 20 ms for the stored entry, so `kept` is taken shortly after the write and the
      // one second below is measured from there.
      while ((await storedKeys(first)).length === 0) await new Promise((r) => setTimeout(r, 20));
      const kept = Date.now();
      await second.getByRole('button', { name: 'Outbox (1)' }).waitFor({ timeout: 1000 });
      assert.ok(Date.now() - kept < 1000);
      await first.getByText(SAVED).waitFor();
      await first.getByRole('button', { name: 'Ok' }).click();

      // Deleted in the first tab: the second lists nothing, and the relay back sends nothing.
      await second.getByRole('button', { name: 'Outbox (1)' }).click();
      await second.getByRole('heading', { name: ABOUT }).waitFor();
      await openOutbox(first, 1);
      await first.getByRole('button', { name: `Delete: ${ABOUT}` }).click();
      await first.getByRole('dialog', { name: 'Delete this inquiry?' }).getByRole('button', { name: 'Delete' }).click();
      await first.getByText('No inquiries are waiting.').waitFor();
      await second.getByText('No inquiries are waiting.').waitFor({ timeout: 1000 });
      await mailStack.startRelay();
      // Going offline and back gives both tabs the signal on which they send what waits; a deleted
      // inquiry still remembered by either would go out now.
      await context.setOffline(true);
      await context.setOffline(false);
      await exactlyMails(0, 3000);
      // Stronger than counting mails: the relay was stopped at Submit, but the page's posts go
      // through the proxy. None arriving there is what the test asks for.
      assert.equal(proxy.posts.length, 0, 'no tab posted it');
      for (const page of [first, second]) {
        // Loading the address anew drops what each tab remembered, so a copy written back to
        // storage by either tab would show up in the check below.
        await page.goto((await webServer()).url);
        await page.getByText(START_TEXT).waitFor();
        assert.deepEqual(await storedKeys(page), []);
      }
    } finally {
      await context.close();
    }
  });

  it('two tabs sending the same kept inquiry at once: one mail, and neither lists it after, reloaded too', async () => {
    const context = await browser.newContext(WIDE);
    try {
      await mailStack.stopRelay();
      const first = await openPage(context);
      await keepOne(first);
      const second = await openPage(context);
      await openOutbox(first, 1);
      await openOutbox(second, 1);
      // The connection is cut before the relay returns, so neither tab can send early. Both then
      // start from the same event, which is what makes them compete for the one entry.
      await context.setOffline(true);
      await mailStack.startRelay();
      // The connection back: both tabs send what waits, at the same moment.
      await context.setOffline(false);
      await exactlyMails(1, 15_000);
      for (const page of [first, second]) {
        await page.getByText('No inquiries are waiting.').waitFor({ timeout: 15_000 });
        // Opened again from its address: what the storage holds, not what the tab remembered.
        await page.goto((await webServer()).url);
        await page.getByText(START_TEXT).waitFor();
        await page.getByRole('button', { name: 'Open navigation menu' }).click();
        await page.getByRole('button', { name: 'About Us' }).waitFor();
        assert.equal(await page.getByRole('button', { name: /^Outbox/ }).count(), 0);
      }
      // Tabs of one context share their storage, so looking from the first tab is enough for both.
      assert.deepEqual(await storedKeys(first), []);
      assert.equal(mailStack.smtp.received.length, 1);
    } finally {
      await context.close();
    }
  });

  it('Send now with no connection says so, and the row waits for the connection', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'en-US' });
    try {
      const page = await openPage(context);
      // The relay is up in this test; only the browser is offline, and the inquiry is kept for
      // that reason alone.
      await keepOne(page, () => context.setOffline(true));
      await openOutbox(page, 1);
      await page.getByRole('button', { name: `Send now: ${ABOUT}` }).click();
      await page.getByText(NO_CONNECTION).waitFor();
      await page.getByText('Waiting for a connection').waitFor();
      await screenshot(page, 'outbox-send-now-offline-360');
      await page.setViewportSize({ width: 1280, height: 800 });
      await screenshot(page, 'outbox-send-now-offline-1280');
      assert.equal(mailStack.smtp.received.length, 0);
      await context.setOffline(false);
      // The row goes out by itself once the connection is back, with no second click on Send now.
      await page.getByText(SENT).waitFor({ timeout: 15_000 });
      await exactlyMails(1, 5000);
    } finally {
      await context.close();
    }
  });

  it('shows an entry that cannot be read, keeps its text, and Delete removes it', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'en-US' });
    try {
      // Storage belongs to an origin, so a page of the app must be open before the entry can be
      // planted.
      const first = await openPage(context);
      // JSON cut off in the middle of a name, so parsing it fails. The page opened next meets it
      // while loading.
      await first.evaluate(() => localStorage.setItem('tarnwick.outbox.broken', '{"key": "broken", "inq'));
      const page = await openPage(context);
      await openOutbox(page, 1);
      await page.getByRole('heading', { name: 'An inquiry could not be read' }).waitFor();
      await screenshot(page, 'outbox-unreadable-360');
      // The entry has moved: the key `tarnwick.outbox.broken` is gone and one under the unreadable
      // prefix has taken its place. It still counts as one in the drawer.
      assert.deepEqual(await storedKeys(page), ['tarnwick.outbox-unreadable.broken']);
      await page.getByRole('button', { name: 'Delete: An inquiry could not be read' }).click();
      await page.getByRole('dialog', { name: 'Delete this inquiry?' }).getByRole('button', { name: 'Delete' }).click();
      await page.getByText('No inquiries are waiting.').waitFor();
      assert.deepEqual(await storedKeys(page), []);
    } finally {
      await context.close();
    }
  });

  it('a proxy asking to wait 3 000 000 s: the page sets fewer than ten timers in five seconds', async () => {
    const context = await browser.newContext(WIDE);
    try {
      // Installed on the context, so it runs before the app's own scripts and every later call to
      // `window.setTimeout` passes through the counter. The original function is kept first, as
      // the wrapper would otherwise call itself.
      await context.addInitScript(() => {
        const counted = window as unknown as { timersSet: number };
        counted.timersSet = 0;
        const setTimer = window.setTimeout;
        window.setTimeout = ((...args: Parameters<typeof setTimeout>) => {
          counted.timersSet += 1;
          return setTimer(...args);
        }) as typeof setTimeout;
      });
      const page = await openPage(context);
      // 3 000 000 s are 3 000 000 000 ms, more than the 2 147 483 647 ms a browser timer can hold.
      // A timer set with such a delay fires almost at once, so code that simply set it again each
      // time would spin; the count below would show that.
      proxy.answers.push({ status: 503, headers: { 'Retry-After': '3000000' } });
      await keepOne(page);
      // The snack bar's own timers and the page's settling after the answer are not counted.
      await page.waitForTimeout(1000);
      const before = await page.evaluate(() => (window as unknown as { timersSet: number }).timersSet);
      await new Promise((r) => setTimeout(r, 5000));
      const after = await page.evaluate(() => (window as unknown as { timersSet: number }).timersSet);
      // A difference is taken because the counter has been running since the page loaded. A few
      // timers are allowed, a loop is not.
      assert.ok(after - before < 10, `${after - before} timers in five seconds`);
      // The long wait must also be kept: only the first try, answered with 503, has reached the
      // proxy.
      assert.equal(proxy.posts.length, 1);
    } finally {
      await context.close();
    }
  });

  it('an inquiry kept while the clock ran two days ahead goes out within a minute of opening with the clock right', async () => {
    const context = await browser.newContext(WIDE);
    try {
      await mailStack.stopRelay();
      const fast = await openPage(context, (page) =>
        page.addInitScript(() => {
          // The real function is bound and saved before it is replaced; calling `Date.now` inside
          // the new one would recurse without end.
          const realNow = Date.now.bind(Date);
          // Two days are 2 × 24 × 3 600 000 = 172 800 000 ms. The script is added to this one
          // page, so the page opened later has the right clock.
          Date.now = () => realNow() + 2 * 24 * 3_600_000;
        }),
      );
      await keepOne(fast);
      await fast.close();
      await mailStack.startRelay();
      // Taken before the page opens, so the minute includes the loading. A retry time stored by
      // the fast clock would lie two days ahead, and waiting for it would miss the limit.
      const opened = Date.now();
      const page = await openPage(context);
      await page.getByText(SENT).waitFor({ timeout: 60_000 });
      assert.ok(Date.now() - opened < 60_000);
      await exactlyMails(1, 5000);
    } finally {
      await context.close();
    }
  });

  it('three 408s in a row from a proxy: the inquiry is mailed once by itself, without Send now', async () => {
    const context = await browser.newContext(WIDE);
    try {
      const page = await openPage(context);
      // Three answers are queued before Submit: one for the first try and two for retries. With
      // the queue empty, the next try reaches the relay.
      for (let i = 0; i < 3; i += 1)
        proxy.answers.push({ status: 408, body: '<html><h1>408 Request Time-out</h1></html>' });
      await keepOne(page);
      // The back-off after three failures: within 30 + 60 + 120 s.
      await page.getByText(SENT).waitFor({ timeout: 220_000 });
      await exactlyMails(1, 2000);
      // Without this the test could pass with a 408 still unused, meaning fewer than three
      // failures had been lived through.
      assert.equal(proxy.answers.length, 0, 'all three 408s were met');
      assert.equal(new Set(proxy.posts).size, 1, 'every try carried the one key');
    } finally {
      await context.close();
    }
  });
});
