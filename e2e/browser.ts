import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { evaluateShim } from './a11yChecks';
import { E2E_DIST, E2E_STORE_PORT } from './config';
import { serveStatic } from '../scripts/static-server';
import type { StaticServer } from '../scripts/static-server';

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((path): path is string => !!path && existsSync(path));
  if (!found) throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH.');
  return found;
}

/** Chromium as the tests drive it; `executablePath` for a wrapper around it (the benchmarks'). */
export async function launchBrowser(executablePath = chromiumPath()): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export const SCREENSHOTS = join(__dirname, 'screenshots');

/** One open app: a fresh browser context on the web build, with its console lines. */
export interface AppSession {
  context: BrowserContext;
  page: Page;
  consoleLines: string[];
  close(): Promise<void>;
}

let web: StaticServer | null = null;

/** The stand-in store on the port the web build asks, refused at once (not waited on) when the port is taken. */
export function listenAsStore(store: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    store.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(
              `port ${E2E_STORE_PORT} for the store is taken: run the browser tests with npm run test:e2e, which takes free ports, or set E2E_RELAY_PORT and E2E_STORE_PORT to free ones for both the build and the tests`,
            )
          : error,
      ),
    );
    store.listen(E2E_STORE_PORT, '127.0.0.1', () => resolve());
  });
}

export async function webServer(): Promise<StaticServer> {
  if (!existsSync(join(E2E_DIST, 'index.html'))) {
    throw new Error(`No web build in ${E2E_DIST}: run "npx tsx e2e/build.ts" first.`);
  }
  web ??= await serveStatic(E2E_DIST);
  return web;
}

export async function stopWebServer(): Promise<void> {
  await web?.close();
  web = null;
}

export async function openApp(browser: Browser, viewport = { width: 412, height: 915 }): Promise<AppSession> {
  const { url } = await webServer();
  const context = await browser.newContext({ viewport, locale: 'en-US' });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.goto(url);
  await page.getByText('Please select material and shape to calculate the weight.').waitFor();
  return { context, page, consoleLines, close: () => context.close() };
}

/** Opens the app, runs `run` on it, and closes it whatever happened. */
export async function withSession(
  browser: Browser,
  run: (session: AppSession) => Promise<void>,
  viewport?: { width: number; height: number },
): Promise<void> {
  const session = await openApp(browser, viewport);
  try {
    await run(session);
  } finally {
    await session.close();
  }
}

/** Waits until a console line satisfying `match` has been written. */
export async function waitForLine(session: AppSession, match: (line: string) => boolean, timeoutMs = 15000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const line = session.consoleLines.find(match);
    if (line !== undefined) return line;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`No console line matched within ${timeoutMs} ms. Lines:\n${session.consoleLines.join('\n')}`);
}

/**
 * Waits until nothing on the page moves: the inline styles that slides and fades
 * animate, and every scroll position, stay the same over several frames.
 */
export async function settled(page: Page, timeoutMs = 5000): Promise<void> {
  await page.evaluate(evaluateShim);
  const deadline = Date.now() + timeoutMs;
  // evaluate, not waitForFunction: only evaluate waits for the page's promise.
  const still = () =>
    page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const look = () =>
            Array.from(document.querySelectorAll<HTMLElement>('body *'))
              .map((e) => `${e.getAttribute('style') ?? ''}${e.scrollTop},${e.scrollLeft}`)
              .join('|');
          const first = look();
          let frames = 0;
          const next = () => {
            frames += 1;
            if (look() !== first) resolve(false);
            else if (frames === 4) resolve(true);
            else requestAnimationFrame(next);
          };
          requestAnimationFrame(next);
        }),
    );
  while (!(await still())) {
    if (Date.now() > deadline) throw new Error(`The page was still moving after ${timeoutMs} ms.`);
  }
}

/** Waits until the calculator has scrolled its page to the end (a second after Calculate), where it can. */
export async function scrolledToEnd(page: Page, timeoutMs = 5000): Promise<void> {
  await page.evaluate(evaluateShim);
  const button = await page.getByRole('button', { name: 'Send Inquiry' }).elementHandle();
  await page.waitForFunction(
    (element) => {
      for (let e = element?.parentElement ?? null; e; e = e.parentElement) {
        if (e.scrollHeight > e.clientHeight + 1 && ['auto', 'scroll'].includes(getComputedStyle(e).overflowY)) {
          return e.scrollTop >= e.scrollHeight - e.clientHeight - 1;
        }
      }
      return true; // the page fits: nothing to scroll
    },
    button,
    { timeout: timeoutMs },
  );
  await settled(page);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

/** The text field with this accessible name (its label without the required mark). */
export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** Picks an entry from the material or shape sheet, as a user taps it. */
export async function choose(page: Page, selector: 'Material' | 'Shape', entry: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${selector} `) }).click();
  const sheet = page.getByRole('dialog', { name: `${selector} picker` });
  await sheet.getByRole('button', { name: entry, exact: true }).click();
  await sheet.waitFor({ state: 'hidden' });
}

/** Calculates the inquiry tests' piece: 5 mild steel round bars, 20 mm by 1000 mm (2.465 KG each). */
export async function calculateRoundBars(page: Page): Promise<void> {
  await choose(page, 'Material', 'MILD STEEL');
  await choose(page, 'Shape', 'Round Bar');
  await field(page, 'Diameter').fill('20');
  await field(page, 'Length').fill('1000');
  await field(page, 'Quantity').fill('5');
  await page.getByRole('button', { name: 'Calculate' }).click();
  await page.getByText('2.465 KG').waitFor();
}

/** Waits until a test SMTP server holds exactly `count` mails. */
export async function waitForMails(received: { length: number }, count: number, timeoutMs = 15000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (received.length < count && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  assert.equal(received.length, count);
}
