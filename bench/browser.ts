/**
 * Start-up and interaction times of the web build in the browser it is given
 * (the benchmarks give one slowed as a whole, bench/slowBrowser.ts; nothing
 * here throttles). Every time is taken inside the page with
 * performance.now(): from navigation start, or from the tap's click event, to
 * the first animation frame in which the awaited elements are on screen.
 */
import { createMaterialList } from '@tarnwick/shared/calculator/catalogue';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { PAGE_LIVE_EVENT } from '../src/platform/startup/pageLive/event';

export type Ready = { kind: 'selector'; name: string } | { kind: 'text'; text: string };

/**
 * Runs in the page before its scripts: resolves `window.__benchReady` with
 * the time of the first frame in which the awaited element is there.
 */
function installReadyWatch(ready: Ready & { key?: string }) {
  const key = ready.key ?? '__benchReady';
  const visible = (element: Element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  };
  const test =
    ready.kind === 'text'
      ? () => {
          const root = document.getElementById('root');
          if (!root || !(root.textContent ?? '').includes(ready.text)) return false;
          const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            if ((node.nodeValue ?? '').includes(ready.text) && node.parentElement && visible(node.parentElement))
              return true;
          }
          return false;
        }
      : () => {
          // Usable: the selector is laid out on screen and a tap on its middle reaches it.
          for (const element of Array.from(document.querySelectorAll('[role="button"]'))) {
            const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
            if (!name.startsWith(ready.name) || !visible(element)) continue;
            const box = element.getBoundingClientRect();
            const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
            if (hit && element.contains(hit)) return true;
          }
          return false;
        };
  (window as unknown as Record<string, Promise<number>>)[key] = new Promise<number>((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    };
    const observer = new MutationObserver(() => {
      if (test()) finish();
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    const poll = () => {
      if (done) return;
      if (test()) finish();
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  });
}

/**
 * A fresh context for one start. The shim is for functions handed to the page: tsx compiles
 * them with calls to its `__name` helper, which the page does not have.
 */
async function freshContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  return context;
}

const VIEWPORT = { width: 412, height: 915 };

export interface ColdStart {
  ms: number;
  /** Paths of the scripts the page asked for before it was usable. */
  scripts: string[];
}

/**
 * A finger rests on the screen for about this long in a tap; the app acts on
 * the release, and the time is taken from the release. (A tap of 0 ms would
 * queue the press handling in front of the release, which no finger does.)
 */
const TAP_HOLD_MS = 80;
/** A cold start's tap comes at this multiple of the first paint of a planning start, app and floor alike. */
const TAP_AT_PAINT = 1.5;

/** The material sheet's first row. */
const FIRST_MATERIAL = createMaterialList()[0].name;

/** The floor's one line of text, and what a tap on it puts in its place. */
export const BARE_TEXT = 'Hello, world!';
export const BARE_TAPPED_TEXT = 'Tapped.';

/** The start page's line that shows before anything is chosen: its first paint. */
export const START_TEXT = 'Please select material and shape to calculate the weight.';

/**
 * Runs in the page before its scripts: resolves `window.__benchSheet` with the
 * time of the first frame in which the sheet's row `firstRow` is on screen and
 * opaque (neither it nor anything around it partly transparent).
 */
function installSheetWatch(firstRow: string) {
  const opaqueRow = () => {
    const row = Array.from(document.querySelectorAll('[role="button"]')).find(
      (button) => (button.textContent ?? '').trim() === firstRow,
    );
    if (!row) return false;
    const box = row.getBoundingClientRect();
    if (!(box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight)) return false;
    for (let node: Element | null = row; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (Number(style.opacity) < 1 || style.visibility === 'hidden') return false;
    }
    return true;
  };
  (window as unknown as { __benchSheet: Promise<number> }).__benchSheet = new Promise<number>((resolve) => {
    const poll = () => {
      if (opaqueRow()) requestAnimationFrame(() => resolve(performance.now()));
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  });
}

/**
 * Runs in the page before its scripts: `window.__benchLive` resolves with the first frame after
 * the app says it has taken the page over (from then on a tap goes straight to its handler).
 */
function installLiveWatch(event: string) {
  (window as unknown as { __benchLive: Promise<number> }).__benchLive = new Promise<number>((resolve) =>
    addEventListener(event, () => requestAnimationFrame(() => resolve(performance.now())), { once: true }),
  );
}

export interface AppStart {
  /** From navigation to the first frame showing the start page's text. */
  firstPaint: number;
  /** From navigation to the first frame of the sheet opened by a tap on Material given at first paint. */
  usable: number;
  /** From navigation to the first frame in which a tap is handled. */
  live: number;
  /** Paths of the scripts the page asked for before the app was live (had taken the page over). */
  scripts: string[];
}

/** Where and when a finger taps the material selector in a cold start. */
export interface EarlyTap {
  x: number;
  y: number;
  /** After the navigation's commit. */
  afterMs: number;
}

const evaluateReady = (page: Page) =>
  page.evaluate(() => (window as unknown as { __benchReady: Promise<number> }).__benchReady);

/**
 * The selector's middle and a moment just after first paint, from one
 * start: a cold start taps there without asking the page (which is
 * busy running its bundle then and would answer late) where the selector is.
 */
export async function planEarlyTap(browser: Browser, url: string, floor = false): Promise<EarlyTap> {
  const context = await freshContext(browser);
  try {
    const paint: Ready = { kind: 'text', text: floor ? BARE_TEXT : START_TEXT };
    await context.addInitScript(installReadyWatch, paint);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const firstPaint = await evaluateReady(page);
    const target = floor ? page.getByText(BARE_TEXT) : page.getByRole('button', { name: /^Material / });
    const box = await target.boundingBox();
    if (!box) throw new Error('The tapped element has no box');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2, afterMs: Math.ceil(firstPaint * TAP_AT_PAINT) };
  } finally {
    await context.close();
  }
}

/**
 * One start of the app in a fresh browser context: its first paint, and a
 * tap on the material selector just after it (held as a finger holds it,
 * given as input events through DevTools, so it waits for no answer from the
 * page), then the time the sheet it opens shows its first row.
 */
export async function appColdStart(browser: Browser, url: string, tap: EarlyTap): Promise<AppStart> {
  const context = await freshContext(browser);
  try {
    await context.addInitScript(installReadyWatch, { kind: 'text', text: START_TEXT } as Ready);
    await context.addInitScript(installSheetWatch, FIRST_MATERIAL);
    await context.addInitScript(installLiveWatch, PAGE_LIVE_EVENT);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await tapEarly(context, page, tap);
    const firstPaint = await evaluateReady(page);
    const usable = await page.evaluate(() => (window as unknown as { __benchSheet: Promise<number> }).__benchSheet);
    const live = await page.evaluate(() => (window as unknown as { __benchLive: Promise<number> }).__benchLive);
    const scripts = await scriptsBefore(page, live);
    return { firstPaint, usable, live, scripts };
  } finally {
    await context.close();
  }
}

/** The finger of a cold start: pressed at `tap.afterMs` after the navigation's commit, held as a finger holds it. */
async function tapEarly(context: BrowserContext, page: Page, tap: EarlyTap): Promise<void> {
  const input = await context.newCDPSession(page);
  const mouse = (type: 'mousePressed' | 'mouseReleased') =>
    input.send('Input.dispatchMouseEvent', { type, x: tap.x, y: tap.y, button: 'left', buttons: 1, clickCount: 1 });
  await new Promise((resolve) => setTimeout(resolve, tap.afterMs));
  const pressed = mouse('mousePressed');
  await new Promise((resolve) => setTimeout(resolve, TAP_HOLD_MS));
  const released = mouse('mouseReleased');
  await Promise.all([pressed, released]);
}

/**
 * One start of the floor, tapped as the app is (at the same multiple of its own first text, held
 * the same time): its first text, which is also the first frame a tap is handled (the text carries
 * the handler), and the first frame showing the text the tap puts in its place.
 */
export async function floorColdStart(browser: Browser, url: string, tap: EarlyTap): Promise<AppStart> {
  const context = await freshContext(browser);
  try {
    await context.addInitScript(installReadyWatch, { kind: 'text', text: BARE_TEXT } as Ready);
    const tapped: Ready & { key: string } = { kind: 'text', text: BARE_TAPPED_TEXT, key: '__benchTapped' };
    await context.addInitScript(installReadyWatch, tapped);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await tapEarly(context, page, tap);
    const firstPaint = await evaluateReady(page);
    const usable = await page.evaluate(() => (window as unknown as { __benchTapped: Promise<number> }).__benchTapped);
    return { firstPaint, usable, live: firstPaint, scripts: await scriptsBefore(page, firstPaint) };
  } finally {
    await context.close();
  }
}

/** The scripts the page asked for up to `readyAt` (their requests' start). */
function scriptsBefore(page: Page, readyAt: number): Promise<string[]> {
  return page.evaluate(
    (at) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= at && /\.js$/.test(new URL(entry.name).pathname))
        .map((entry) => new URL(entry.name).pathname),
    readyAt,
  );
}

/** One start in a fresh browser context: no cache, no code cache, nothing kept from before. */
export async function coldStart(browser: Browser, url: string, ready: Ready): Promise<ColdStart> {
  const context = await freshContext(browser);
  try {
    await context.addInitScript(installReadyWatch, ready);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await page.evaluate(() => (window as unknown as { __benchReady: Promise<number> }).__benchReady);
    if (typeof ms !== 'number') throw new Error(`No start time from ${url}`);
    return { ms, scripts: await scriptsBefore(page, ms) };
  } finally {
    await context.close();
  }
}

export type Awaited = 'weights' | 'material rows';

/**
 * Arms a watch in the page, taps `target`, and answers the milliseconds from
 * the tap's release (its click event) to the first frame showing what was awaited.
 */
async function timeTap(page: Page, target: Locator, awaited: Awaited): Promise<number> {
  await page.evaluate(
    ({ what, firstRow }) => {
      // On screen: laid out in the viewport and opaque (a row still fading in is not shown yet).
      const shown = (element: Element | null | undefined) => {
        if (!element) return false;
        const box = element.getBoundingClientRect();
        if (!(box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight)) return false;
        for (let node: Element | null = element; node; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (Number(style.opacity) < 1 || style.visibility === 'hidden') return false;
        }
        return true;
      };
      const test =
        what === 'weights'
          ? () => {
              // The result rows show "<number> KG" once calculated, "-" before.
              const found = document.evaluate(
                "//*[@id='root']//*[contains(text(), ' KG')]",
                document,
                null,
                XPathResult.FIRST_ORDERED_NODE_TYPE,
                null,
              ).singleNodeValue;
              return found instanceof Element && found.getBoundingClientRect().height > 0;
            }
          : () =>
              shown(
                Array.from(document.querySelectorAll('[role="button"]')).find(
                  (button) => (button.textContent ?? '').trim() === firstRow,
                ),
              );
      (window as unknown as { __benchTap: Promise<number> }).__benchTap = new Promise<number>((resolve) => {
        addEventListener(
          'click',
          (event) => {
            const start = event.timeStamp;
            let done = false;
            const finish = () => {
              if (done) return;
              done = true;
              observer.disconnect();
              requestAnimationFrame(() => resolve(performance.now() - start));
            };
            const observer = new MutationObserver(() => {
              if (test()) finish();
            });
            observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
            const poll = () => {
              if (done) return;
              if (test()) finish();
              else requestAnimationFrame(poll);
            };
            requestAnimationFrame(poll);
          },
          { capture: true, once: true },
        );
      });
    },
    { what: awaited, firstRow: FIRST_MATERIAL },
  );
  await target.click({ delay: TAP_HOLD_MS });
  return page.evaluate(() => (window as unknown as { __benchTap: Promise<number> }).__benchTap);
}

/** Taps a sheet's row and waits until the sheet is gone. */
async function pick(page: Page, entry: string) {
  const row = page.getByRole('button', { name: entry, exact: true });
  await row.click();
  await row.waitFor({ state: 'hidden' });
}

export interface Interactions {
  calculate: number[];
  materialSheet: number[];
}

/**
 * On one page: opens the material sheet, picks, fills a round
 * pipe and calculates, then resets; `runs` times.
 */
export async function interactions(browser: Browser, url: string, runs: number): Promise<Interactions> {
  const context = await freshContext(browser);
  const result: Interactions = { calculate: [], materialSheet: [] };
  try {
    const page = await context.newPage();
    await page.goto(url);
    const materialSelector = page.getByRole('button', { name: /^Material / });
    await materialSelector.waitFor();
    for (let run = 0; run < runs; run++) {
      result.materialSheet.push(await timeTap(page, materialSelector, 'material rows'));
      await pick(page, 'COPPER');
      await page.getByRole('button', { name: /^Shape / }).click();
      await pick(page, 'Round Pipe');
      for (const [label, value] of [
        ['Outer Diameter', '50'],
        ['Thickness', '2'],
        ['Length', '1000'],
        ['Quantity', '10'],
      ]) {
        await page.getByLabel(label, { exact: true }).fill(value);
      }
      result.calculate.push(await timeTap(page, page.getByRole('button', { name: 'Calculate' }), 'weights'));
      // The results scroll into view a second later; let that finish before the next round.
      await page.waitForTimeout(1700);
      await page.getByRole('button', { name: 'Reset' }).click();
      await page.getByText('Please select material and shape to calculate the weight.').waitFor();
    }
  } finally {
    await context.close();
  }
  return result;
}

/**
 * The scripts a page asks for up to its first pushed screen: the start page, at once the drawer,
 * its "About Us", until that screen's heading is there.
 */
export async function scriptsBeforePush(browser: Browser, url: string): Promise<string[]> {
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'About Us' }).click();
    await page.getByRole('heading', { name: 'About Us' }).waitFor();
    return await scriptsBefore(page, await page.evaluate(() => performance.now()));
  } finally {
    await context.close();
  }
}
