/**
 * The start page comes in index.html, drawn before any script runs; the
 * bundle then hydrates it. Each test holds the bundle back to look at the
 * page as markup only, then lets it through.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, stopWebServer, webServer } from './browser';

const START_TEXT = 'Please select material and shape to calculate the weight.';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stopWebServer();
});

interface HeldPage {
  context: BrowserContext;
  page: Page;
  /** What React says when markup and first render differ (in production, by error number), and uncaught errors. */
  complaints: string[];
  releaseScripts(): void;
}

const HYDRATION_COMPLAINT = /hydrat|did not match|mismatch|Minified React error/i;

/** The app opened with its scripts held back until `releaseScripts`. */
async function openWithScriptsHeld(): Promise<HeldPage> {
  const { url } = await webServer();
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
  // Functions handed to the page are compiled with calls to tsx's `__name` helper.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  const page = await context.newPage();
  const complaints: string[] = [];
  page.on('console', (message) => {
    const kind = message.type();
    if ((kind === 'error' || kind === 'warning') && HYDRATION_COMPLAINT.test(message.text()))
      complaints.push(message.text());
  });
  page.on('pageerror', (error) => complaints.push(error.message));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*.js', async (route) => {
    await released;
    await route.continue();
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByText(START_TEXT).waitFor();
  return { context, page, complaints, releaseScripts: release };
}

/** Runs `test` on the app opened with its scripts held back; React must not complain meanwhile. */
async function withScriptsHeld(test: (held: HeldPage) => Promise<void>): Promise<void> {
  const held = await openWithScriptsHeld();
  try {
    await test(held);
    assert.deepEqual(held.complaints, []);
  } finally {
    await held.context.close();
  }
}

/** Waits until React holds the page: the root is React's and the selectors carry its handlers. */
async function hydrated(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const owned = (node: Element | null, prefix: string) =>
      !!node && Object.keys(node).some((key) => key.startsWith(prefix));
    const selector = Array.from(document.querySelectorAll('[role="button"]')).find((element) =>
      (element.textContent ?? '').startsWith('Material'),
    );
    return owned(document.getElementById('root'), '__reactContainer$') && owned(selector ?? null, '__reactProps$');
  });
}

describe('the start page', () => {
  it('shows before any script runs, and hydrates without a visible change or a complaint', () =>
    withScriptsHeld(async (held) => {
      const { page } = held;
      await page.getByRole('button', { name: /^Material / }).waitFor();
      const before = await page.screenshot();
      // Hydration adopts the page's nodes; a render from scratch would replace them.
      await page.evaluate((text) => {
        const node = Array.from(document.querySelectorAll('#root *')).find((element) => element.textContent === text);
        (window as unknown as { startNode?: Element }).startNode = node;
      }, START_TEXT);
      held.releaseScripts();
      await hydrated(page);
      const adopted = await page.evaluate(() => {
        const node = (window as unknown as { startNode?: Element }).startNode;
        return !!node && node.isConnected && Object.keys(node).some((key) => key.startsWith('__reactFiber$'));
      });
      assert.equal(adopted, true, 'the start page was drawn again instead of hydrated');
      // Two frames, so that anything hydration changed is painted.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      const after = await page.screenshot();
      assert.ok(before.equals(after), 'the page looks different once hydrated');
    }));

  it('keeps a tap on the material selector given before the scripts have run, and opens the sheet', () =>
    withScriptsHeld(async (held) => {
      const { page } = held;
      await page.getByRole('button', { name: /^Material / }).click({ delay: 80 });
      held.releaseScripts();
      const sheet = page.getByRole('dialog', { name: 'Material picker' });
      await sheet.waitFor();
      await sheet.getByRole('button', { name: 'COPPER', exact: true }).click();
      await sheet.waitFor({ state: 'hidden' });
      await page
        .getByRole('button', { name: /^Material / })
        .filter({ hasText: 'COPPER' })
        .waitFor();
    }));

  it('keeps a tap on the material selector that follows a tap beside the controls, and opens the sheet', () =>
    withScriptsHeld(async (held) => {
      const { page } = held;
      await page.getByText(START_TEXT).click({ delay: 80 });
      await page.getByRole('button', { name: /^Material / }).click({ delay: 80 });
      held.releaseScripts();
      await page.getByRole('dialog', { name: 'Material picker' }).waitFor();
    }));

  it('keeps Enter pressed on the focused material selector before the scripts have run, and opens the sheet', () =>
    withScriptsHeld(async (held) => {
      const { page } = held;
      await page.getByRole('button', { name: /^Material / }).focus();
      await page.keyboard.press('Enter');
      held.releaseScripts();
      await page.getByRole('dialog', { name: 'Material picker' }).waitFor();
    }));
});
