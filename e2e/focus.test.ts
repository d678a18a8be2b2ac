/*
 * Drives the web build in Chromium to check where focus lands when a sheet closes or Enter is
 * pressed in a dialog, and that the update dialog takes over from whatever was open. A local HTTP
 * server parks listing requests in a shared list, and the tests decide when they are answered and
 * with which version. The server has to listen before an app opens, since the app asks it
 * unprompted. Withholding the answer until a session ends keeps the update dialog out of the focus
 * tests.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { ServerResponse } from 'node:http';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import {
  SCREENSHOTS,
  choose,
  field,
  launchBrowser,
  listenAsStore,
  openApp,
  screenshot,
  stopWebServer,
} from './browser';
import type { AppSession } from './browser';
import { E2E_APPLICATION_ID } from './config';

/**
 * The store stand-in holds every listing request until the test answers it,
 * so that the update dialog can be made to arrive while something else is open.
 */
const waiting: ServerResponse[] = [];
/**
 * Called for each parked request. It starts as a no-op because a request may come in while no test
 * waits for one; storeAsked swaps in its promise's resolver.
 */
let requested: () => void = () => {};
const store = createServer((request, response) => {
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  // A request for another path or id is answered at once and not parked, so it cannot wake
  // storeAsked.
  if (url.pathname !== '/store/apps/details' || url.searchParams.get('id') !== E2E_APPLICATION_ID) {
    // The app's page has another origin than this server, their ports being different, so its
    // script could not read the reply without the allow-origin header.
    response.writeHead(404, { 'Access-Control-Allow-Origin': '*' }).end('Not found');
    return;
  }
  waiting.push(response);
  requested();
});

function answerStore(version: string | null): void {
  // Emptying the list while reading it means a response is ended once. After answerStore('9.9.9')
  // the clean-up call in withApp finds nothing left to do, unless the app has asked again.
  for (const response of waiting.splice(0)) {
    response.writeHead(version ? 200 : 404, { 'Content-Type': 'text/html', 'Access-Control-Allow-Origin': '*' });
    response.end(version ? `<html><script>data:[[null],[[["${version}"]]]]</script></html>` : 'Not found');
  }
}

async function storeAsked(): Promise<void> {
  // The request may have come in while openApp was still loading the page; waiting for another one
  // here could then hang.
  if (waiting.length > 0) return;
  await new Promise<void>((resolve) => (requested = resolve));
}

let browser: Browser;

before(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await listenAsStore(store);
  browser = await launchBrowser();
});

after(async () => {
  // The server's close calls back once open connections have ended, so parked responses are
  // answered and the browser is closed first. The optional call covers a before hook that failed
  // ahead of the launch.
  answerStore(null);
  await browser?.close();
  await new Promise((resolve) => store.close(resolve));
  await stopWebServer();
});

async function withApp(run: (session: AppSession) => Promise<void>) {
  const session = await openApp(browser);
  try {
    await run(session);
  } finally {
    // Runs after a failed test too. A response left in the list would make the next test's
    // storeAsked return at once, for a page that is already gone.
    answerStore(null);
    await session.close();
  }
}

/** What has focus, as "TAG name" with its accessible name, or "BODY". */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'BODY';
    // The label wins over the text. An input has no inner text, so 'INPUT Diameter' needs an
    // aria-label on the field. Runs of white space become one blank, so a name broken over two
    // lines still compares as one.
    const name = active.getAttribute('aria-label') ?? (active as HTMLElement).innerText;
    return `${active.tagName} ${name.replace(/\s+/g, ' ').trim()}`;
  });

/** The names of the buttons in Chromium's own accessibility tree, as a screen reader is given them. */
async function buttonsForScreenReaders(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    // Ignored nodes are those Chromium withholds from assistive technology, so buttons made inert
    // behind a modal layer drop out. A button without a name stays in the list as an empty string
    // and so fails an exact comparison.
    return nodes.filter((node) => !node.ignored && node.role?.value === 'button').map((node) => node.name?.value ?? '');
  } finally {
    await cdp.detach();
  }
}

const focusIn = (layer: Locator) => layer.evaluate((element) => element.contains(document.activeElement));

/** Waits past every fade and late hand-back of focus; the check after it is what must still hold. */
const settle = (page: Page) => page.waitForTimeout(600);

describe('focus after a layer closes', () => {
  it('stays on a field tapped 60 ms after a sheet closed, and the typing arrives', async () => {
    await withApp(async ({ page }) => {
      await choose(page, 'Material', 'COPPER');
      await page.getByRole('button', { name: 'Shape Shape' }).click();
      const sheet = page.getByRole('dialog', { name: 'Shape picker' });
      // Done by hand instead of with choose, which would wait for the sheet to be hidden and miss
      // the 60 ms moment.
      await sheet.getByRole('button', { name: 'Round Bar', exact: true }).click();
      await page.waitForTimeout(60);
      await field(page, 'Diameter').click();
      await page.keyboard.type('12.5');
      await settle(page);
      assert.equal(await field(page, 'Diameter').inputValue(), '12.5');
      assert.equal(await focused(page), 'INPUT Diameter');
      // One more key after the wait: had focus been handed back late, the 0 would go elsewhere and
      // the field would stay at 12.5.
      await page.keyboard.type('0');
      assert.equal(await field(page, 'Diameter').inputValue(), '12.50');
    });
  });

  it('goes back to the selector when a sheet closes with focus in it', async () => {
    await withApp(async ({ page }) => {
      await page.getByRole('button', { name: 'Material Material' }).click();
      const sheet = page.getByRole('dialog', { name: 'Material picker' });
      await sheet.waitFor();
      await sheet.getByRole('button', { name: 'BRASS', exact: true }).click();
      await sheet.waitFor({ state: 'hidden' });
      assert.equal(await focused(page), 'BUTTON Material BRASS');
      await settle(page);
      assert.equal(await focused(page), 'BUTTON Material BRASS');
    });
  });

  it('keeps Enter in a field of the inquiry dialog from dropping focus, so the next keys arrive', async () => {
    await withApp(async ({ page }) => {
      await choose(page, 'Material', 'MILD STEEL');
      await choose(page, 'Shape', 'Round Bar');
      await page.getByRole('button', { name: 'Send Inquiry' }).click();
      const inquiry = page.getByRole('dialog', { name: 'Contact Details' });
      await inquiry.getByLabel('Name', { exact: true }).click();
      await page.keyboard.type('Asha');
      await page.keyboard.press('Enter');
      await page.keyboard.type(' Rao');
      await page.keyboard.press('Enter');
      await settle(page);
      await page.keyboard.type(' & Sons');
      assert.equal(await inquiry.getByLabel('Name', { exact: true }).inputValue(), 'Asha Rao & Sons');
      assert.ok(await focusIn(inquiry));
    });
  });
});

interface Beneath {
  what: string;
  /** Opens it, and gives a text it shows that must stay visible beneath the update dialog. */
  open(page: Page): Promise<string>;
}

const beneath: Beneath[] = [
  {
    what: 'a picker sheet',
    async open(page) {
      await page.getByRole('button', { name: 'Material Material' }).click();
      await page.getByRole('dialog', { name: 'Material picker' }).waitFor();
      return 'STAINLESS STEEL';
    },
  },
  {
    what: 'the inquiry dialog',
    async open(page) {
      await choose(page, 'Material', 'MILD STEEL');
      await choose(page, 'Shape', 'Round Bar');
      await page.getByRole('button', { name: 'Send Inquiry' }).click();
      await page.getByRole('dialog', { name: 'Contact Details' }).waitFor();
      return 'Contact Details';
    },
  },
  {
    what: 'the navigation drawer',
    async open(page) {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('dialog', { name: 'Navigation menu' }).getByText('App version 1.0.0').waitFor();
      return 'App version 1.0.0';
    },
  },
];

describe('the update dialog', () => {
  for (const { what, open } of beneath) {
    it(`opens above ${what}, takes the focus and keeps Tab; what is beneath is out of reach`, async () => {
      await withApp(async ({ page }) => {
        // The listing request must be in hand before the layer opens, so that the answer below
        // decides when the update dialog arrives.
        await storeAsked();
        const shown = await open(page);
        await settle(page);
        const before = await buttonsForScreenReaders(page);
        // Several buttons at the start give the later list of UPDATE alone its meaning: the others
        // must have gone.
        assert.ok(before.length > 1, `${what} has buttons of its own: ${before.join(', ')}`);

        answerStore('9.9.9');
        const update = page.getByRole('alertdialog', { name: 'New version available' });
        await update.waitFor();
        await settle(page);
        await screenshot(page, `update-over-${what.replace(/^(a|the) /, '').replace(/ /g, '-')}`);

        const onTop = await update.evaluate((element) => {
          const box = element.getBoundingClientRect();
          // The topmost element at the dialog's centre must belong to it; a layer painted over it
          // would be hit instead.
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return hit !== null && element.contains(hit);
        });
        assert.ok(onTop, `the update dialog is drawn above ${what}`);
        assert.equal(await focused(page), 'BUTTON UPDATE');

        // Still there, beneath, but neither the keyboard nor a screen reader reaches it.
        assert.ok(await page.getByText(shown, { exact: true }).first().isVisible());
        assert.deepEqual(await buttonsForScreenReaders(page), ['UPDATE']);
        // UPDATE is the sole button, so two steps forward and three back try both ends of the tab
        // order. Escape comes last, and the check after the loop sees that it did not close the
        // layer beneath either.
        for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Escape']) {
          await page.keyboard.press(key);
          assert.ok(await focusIn(update), `${key} left the update dialog for ${await focused(page)}`);
        }
        assert.ok(await page.getByText(shown, { exact: true }).first().isVisible(), `Escape reached ${what}`);
      });
    });
  }
});
