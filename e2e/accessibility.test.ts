/*
 * Drives the app in a real browser with Playwright and checks its accessibility in three ways: a
 * walk through its screens and dialogs at three window sizes, a run with the keyboard alone, and
 * contrast ratios of drawn colours. One browser and one local HTTP server, which answers as the
 * store, serve the whole run, while each session opens its own browser context. The walk and the
 * contrast test collect their findings as strings and assert at the end, so a single run reports
 * them together. The server reads the shared storeVersion at each request, so a test sets it
 * before opening a page and puts it back to null afterwards.
 */
import { inquiryServices } from '@tarnwick/shared/mail/services';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import {
  axeFindings,
  contrastRatio,
  descriptionOf,
  drawnColours,
  evaluateShim,
  focusIsVisible,
  focusableWithoutRole,
  layoutProblems,
  smallTargets,
  unnamedControls,
} from './a11yChecks';
import { SCREENSHOTS, launchBrowser, listenAsStore, scrolledToEnd, settled, stopWebServer, webServer } from './browser';
import { E2E_APPLICATION_ID } from './config';

/**
 * File names join the size name and the state, for example 360x640-drawer.png, so a state name
 * used twice in one walk would overwrite the earlier picture.
 */
const SHOTS = join(SCREENSHOTS, 'a11y');

/**
 * The name ends up in test titles and screenshot file names, so it must be valid in both. The
 * viewport is in CSS pixels; deviceScaleFactor is the number of device pixels per CSS pixel along
 * each axis.
 */
interface Size {
  name: string;
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
}

// 200 % text on the web is browser zoom: a 412 × 915 phone at 200 % lays the
// page out in 206 × 458 CSS pixels, each drawn with 2 × 2 device pixels.
const PHONE: Size = { name: '412x915', viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 };
const SMALL: Size = { name: '360x640', viewport: { width: 360, height: 640 }, deviceScaleFactor: 1 };
/**
 * Half of 915 is 457.5, rounded up to 458. With a width of 206 this is the one size under the 320
 * limit in walkThrough, so only here is the picture expected below the fields.
 */
const ZOOMED: Size = { name: '412x915-zoom200', viewport: { width: 206, height: 458 }, deviceScaleFactor: 2 };

/** The version the local store page names; null answers "not found", so no update dialog. */
let storeVersion: string | null = null;
const store = createServer((request, response) => {
  // A request carries only path and query, so the URL constructor needs a base to parse it; the
  // host plays no part in the answer.
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  const known = url.pathname === '/store/apps/details' && url.searchParams.get('id') === E2E_APPLICATION_ID;
  const found = known && storeVersion !== null;
  // The wildcard origin lets a page served from another origin read the answer, the 404 included;
  // without it the browser would withhold the response from the app's script.
  response.writeHead(found ? 200 : 404, { 'Content-Type': 'text/html', 'Access-Control-Allow-Origin': '*' });
  response.end(found ? `<html><script>data:[[null],[[["${storeVersion}"]]]]</script></html>` : 'Not found');
});

/**
 * Assigned in the before hook and shared by the tests, which stay apart because openAt gives each
 * session a fresh context.
 */
let browser: Browser;

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  await listenAsStore(store);
  browser = await launchBrowser();
});

// The browser goes first because the callback of store.close runs only when open connections have
// ended, and a running browser may keep some alive. The optional call covers a before hook that
// failed ahead of the launch.
after(async () => {
  await browser?.close();
  await new Promise((resolve) => store.close(resolve));
  await stopWebServer();
});

/**
 * Returns only once the prompt of the start screen is visible, so callers can act on a rendered
 * app. A new context starts with empty storage, so an inquiry kept by one session does not show up
 * in the next. The caller has to call close.
 */
async function openAt(size: Size): Promise<{ page: Page; close(): Promise<void> }> {
  const { url } = await webServer();
  const context = await browser.newContext({
    viewport: size.viewport,
    deviceScaleFactor: size.deviceScaleFactor,
    locale: 'en-US',
  });
  // Init scripts run in documents loaded after they are added, so this has to come before goto.
  await context.addInitScript(evaluateShim);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByText('Please select material and shape to calculate the weight.').waitFor();
  return { page, close: () => context.close() };
}

/**
 * The finally block closes the context even when a check throws, so a failed test leaves no page
 * behind for the later ones; the error itself still reaches the test runner.
 */
async function withApp(size: Size, run: (page: Page) => Promise<void>) {
  const session = await openAt(size);
  try {
    await run(session.page);
  } finally {
    await session.close();
  }
}

/**
 * Without exact, a label matches as a substring regardless of case, and "Name" would also find
 * "Company Name". The scope can be narrowed to a dialog so that fields behind it are left out.
 */
const field = (scope: Page | Locator, label: string) => scope.getByLabel(label, { exact: true });
/**
 * Playwright treats dialog and alertdialog as separate roles, so this locator does not find "Thank
 * You" or the update dialog; those need alert below.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const alert = (page: Page, name: string) => page.getByRole('alertdialog', { name });

/**
 * Expects the sheet to be open already. It waits for the sheet to disappear because a sheet still
 * sliding out could take the next click.
 */
async function choose(page: Page, picker: 'Material' | 'Shape', entry: string) {
  const sheet = dialog(page, `${picker} picker`);
  await sheet.getByRole('button', { name: entry, exact: true }).click();
  await sheet.waitFor({ state: 'hidden' });
}

/** Every control of a dialog can be scrolled to and is then on top, not covered. */
async function everyControlReachable(page: Page, layer: Locator): Promise<string[]> {
  const problems: string[] = [];
  // The box is null when the layer is not visible, which is reported below as a dialog that does
  // not fit.
  const box = await layer.boundingBox();
  const { width, height } = page.viewportSize()!;
  // One pixel of slack on each side absorbs fractional layout. In a 640 pixel high window a dialog
  // whose bottom edge is at 641 passes, and one at 642 is reported.
  if (!box || box.y < -1 || box.x < -1 || box.y + box.height > height + 1 || box.x + box.width > width + 1) {
    problems.push(`the dialog does not fit the window: ${JSON.stringify(box)}`);
  }
  // all() lists the controls present at this moment without waiting, so the layer must be shown
  // before this function is called.
  for (const control of await layer.locator('input, button').all()) {
    await control.scrollIntoViewIfNeeded();
    // elementFromPoint takes window coordinates and gives null outside the window, which is why
    // the control is scrolled into view first. A hit on a child, such as the text inside a button,
    // counts as reaching the control.
    const onTop = await control.evaluate((element) => {
      const r = element.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit !== null && (hit === element || element.contains(hit));
    });
    if (!onTop)
      problems.push(`${(await control.getAttribute('aria-label')) ?? (await control.innerText())} cannot be reached`);
  }
  return problems;
}

/** Checks one state of the app and saves its picture; findings are collected, not thrown. */
function inspector(size: Size) {
  // Both lists live as long as the inspector, so the walk and the update dialog, which get the
  // same inspect function, add to the same result.
  const findings: string[] = [];
  const clamped = new Set<string>();
  // The picture is taken before the checks because extra may change the scroll position, as
  // everyControlReachable does. The checks run one after another on the same page, with extra
  // last.
  const inspect = async (page: Page, state: string, extra: () => Promise<string[]> = async () => []) => {
    await settled(page); // let slides and fades end
    await page.screenshot({ path: join(SHOTS, `${size.name}-${state}.png`) });
    const layout = await layoutProblems(page);
    // Texts cut by a line limit are kept apart from the problems, because some of them are
    // allowed; the test decides which. The set keeps a text seen in several states from being
    // listed twice.
    layout.clamped.forEach((text) => clamped.add(text));
    const found = [
      ...(await axeFindings(page)),
      ...(await unnamedControls(page)),
      ...(await focusableWithoutRole(page)),
      ...(await smallTargets(page)),
      ...layout.problems,
      ...(await extra()),
    ];
    findings.push(...found.map((finding) => `${state}: ${finding}`));
  };
  return { inspect, findings, clamped };
}

/** The error texts are the descriptions of their fields, and are announced when they appear. */
async function describedErrors(page: Page, expected: [string, string][]): Promise<string[]> {
  const wrong: string[] = [];
  for (const [name, message] of expected) {
    const description = await descriptionOf(page, name);
    // Accessible descriptions are computed with runs of blanks collapsed.
    const expectedText = message.replace(/\s+/g, ' ').trim();
    // The message "Please enter  Email Address " with its double and trailing blanks is compared
    // as "Please enter Email Address". A field without a description gives no match and is
    // reported too.
    if (description?.trim() !== expectedText) wrong.push(`${name} is described as ${JSON.stringify(description)}`);
    // Looks the description up by the field's aria-describedby, which therefore has to hold a
    // single id. If no element is found the optional call gives undefined, and the loose
    // comparison with null treats that like a missing live region.
    const live = await field(page, name).evaluate((input) => {
      const error = document.getElementById(input.getAttribute('aria-describedby') ?? '');
      return error?.closest('[aria-live="polite"], [aria-live="assertive"]') != null;
    });
    if (!live) wrong.push(`the message of ${name} is in no live region`);
  }
  return wrong;
}

/** Walks every screen and dialog through its states, inspecting each. */
async function walkThrough(page: Page, size: Size, inspect: ReturnType<typeof inspector>['inspect']) {
  // Each step starts from what the previous one left on the screen, so the order matters: the
  // outbox inspected near the end holds the inquiry submitted in the middle.
  await inspect(page, 'start');

  // The accessible name is the caption followed by the current value, and the value is "Material"
  // until something is chosen. Once a material is picked this name no longer matches.
  await page.getByRole('button', { name: 'Material Material' }).click();
  await dialog(page, 'Material picker').waitFor();
  await inspect(page, 'material-sheet');
  await choose(page, 'Material', 'COPPER');
  await page.getByRole('button', { name: 'Shape Shape' }).click();
  await dialog(page, 'Shape picker').waitFor();
  await inspect(page, 'shape-sheet');
  await choose(page, 'Shape', 'Square Pipe');

  await inspect(page, 'calculator', async () => {
    // The picture stands beside the fields, or below them when the text is large.
    const [picture, quantity] = await Promise.all([
      page.getByRole('img', { name: 'Square Pipe drawing' }).boundingBox(),
      field(page, 'Quantity').boundingBox(),
    ]);
    const stacked = size.viewport.width < 320;
    // Stacked means the picture's top edge is at or under the bottom edge of Quantity; otherwise
    // its left edge must be at or past the right edge of Quantity. Widths of 412 and 360 expect
    // "beside", 206 expects "below". A missing box throws and ends the walk instead of becoming a
    // finding.
    const placed = stacked ? picture!.y >= quantity!.y + quantity!.height : picture!.x >= quantity!.x + quantity!.width;
    return placed ? [] : [`the picture is not ${stacked ? 'below' : 'beside'} the fields`];
  });

  // Pressed while the fields are still empty, to bring up their messages.
  await page.getByRole('button', { name: 'Calculate' }).click();
  await page.getByText('Please enter quantity').waitFor();
  await inspect(page, 'calculator-messages', () =>
    describedErrors(page, [
      ['Width', 'Please enter width '],
      ['Height', 'Please enter height '],
      ['Thickness', 'Please enter thickness '],
      ['Length', 'Please enter length '],
      ['Quantity', 'Please enter quantity '],
    ]),
  );

  for (const [label, value] of [
    ['Width', '50'],
    ['Height', '30'],
    ['Thickness', '2'],
    ['Length', '1000'],
    ['Quantity', '10'],
  ]) {
    await field(page, label).fill(value);
  }
  // The text awaited next contains the quantity filled in above, 10, so the two have to be changed
  // together.
  await page.getByRole('button', { name: 'Calculate' }).click();
  await page.getByText('Weight for 10 PCS :').waitFor();
  await scrolledToEnd(page); // the page scrolls to the results a second later
  await inspect(page, 'calculator-result');

  await page.getByRole('button', { name: 'Send Inquiry' }).click();
  const inquiry = dialog(page, 'Contact Details');
  await inquiry.waitFor();
  await inspect(page, 'inquiry', () => everyControlReachable(page, inquiry));
  await inquiry.getByRole('button', { name: 'Submit' }).click();
  await inquiry.getByText('Please enter contact no').waitFor();
  // Reachability is checked again because the messages add content to the dialog, which matters
  // most in the short and zoomed windows.
  await inspect(page, 'inquiry-messages', async () => [
    ...(await everyControlReachable(page, inquiry)),
    ...(await describedErrors(page, [
      ['Name', 'Please enter name'],
      ['Contact No', 'Please enter contact no'],
      ['Contact Email', 'Please enter  Email Address '],
    ])),
  ]);

  // Filling goes through the dialog's own scope. All three fields need a value, since leaving them
  // empty has just produced messages instead of "Thank You".
  await field(inquiry, 'Name').fill('Asha Rao');
  await field(inquiry, 'Contact No').fill('9876543210');
  await field(inquiry, 'Contact Email').fill('asha@example.com');
  await inquiry.getByRole('button', { name: 'Submit' }).click();
  const thanks = alert(page, 'Thank You');
  await thanks.waitFor();
  await inspect(page, 'thank-you', () => everyControlReachable(page, thanks));
  await thanks.getByRole('button', { name: 'Ok' }).click();
  await thanks.waitFor({ state: 'hidden' });
  // No relay answers here: the snack bar of the kept inquiry comes and goes before the next screens are inspected.
  const notSent = page.getByText('Mail not sent yet. It is saved and will be sent automatically.');
  // Waiting for the snack bar to appear comes first: a wait for hidden alone would succeed at once
  // if the bar had not been shown yet, and it would then turn up in a later picture.
  await notSent.waitFor();
  await notSent.waitFor({ state: 'hidden', timeout: 10_000 });

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  // The drawer stays open beneath the screens opened from it, so after each way back its next
  // button is clicked without opening the menu again.
  const drawer = dialog(page, 'Navigation menu');
  await drawer.getByText('App version 1.0.0').waitFor();
  await inspect(page, 'drawer');

  await drawer.getByRole('button', { name: 'About Us' }).click();
  await page.getByRole('heading', { name: 'About Us' }).waitFor();
  await inspect(page, 'about');
  await page.getByRole('link', { name: 'Tarnwick, back' }).click();
  // The inquiry that found no relay waits in the outbox.
  await drawer.getByRole('button', { name: 'Outbox (1)' }).click();
  await page.getByRole('heading', { name: 'Outbox', exact: true }).waitFor();
  await inspect(page, 'outbox');
  // Only the start of the name is matched, because the rest depends on the inquiry.
  await page.getByRole('button', { name: /^Delete: / }).click();
  const confirm = dialog(page, 'Delete this inquiry?');
  await confirm.waitFor();
  await inspect(page, 'outbox-delete', () => everyControlReachable(page, confirm));
  // Cancelling closes the confirmation without confirming the deletion; it must be gone before the
  // back link is clicked.
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await confirm.waitFor({ state: 'hidden' });
  await page.getByRole('link', { name: 'Tarnwick, back' }).click();
  await drawer.getByRole('button', { name: 'Inquiry' }).click();
  await page.getByRole('heading', { name: 'Inquiry', exact: true }).waitFor();
  await inspect(page, 'contact');
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByText('Please enter Company Name').waitFor();
  await inspect(page, 'contact-messages', () =>
    describedErrors(page, [
      ['Company Name', 'Please enter Company Name '],
      ['Mobile No', 'Please enter Mobile Number '],
      ['Email Id', 'Please enter  Email Address '],
    ]),
  );
}

/**
 * Uses a session of its own, because the version has to be set before the page loads. openAt still
 * finds the start prompt, since Playwright counts an element as visible even when a dialog covers
 * it. The reset in finally keeps the dialog out of later sessions.
 */
async function inspectUpdateDialog(size: Size, inspect: ReturnType<typeof inspector>['inspect']) {
  storeVersion = '9.9.9';
  try {
    await withApp(size, async (page) => {
      const update = alert(page, 'New version available');
      await update.waitFor();
      await inspect(page, 'update-dialog', () => everyControlReachable(page, update));
    });
  } finally {
    storeVersion = null;
  }
}

describe('accessibility of every screen and dialog', () => {
  for (const size of [PHONE, SMALL, ZOOMED]) {
    it(`at ${size.name}: axe, names, targets, and no text cut off or overlapping`, async () => {
      // A new inspector for each size keeps the findings of one size out of another's test.
      const { inspect, findings, clamped } = inspector(size);
      await withApp(size, (page) => walkThrough(page, size, inspect));
      await inspectUpdateDialog(size, inspect);
      // Comparing with an empty list makes the failure message show the findings themselves, each
      // prefixed with its state.
      assert.deepEqual(findings, []);
      // Only the service texts of the contact form have a number of lines of their own.
      const serviceTexts = inquiryServices.map((service) => service.screenText.slice(0, 50));
      // A clamped entry must begin with a service text in quotes, closed after its first 50
      // characters or at its end if shorter. The slice above therefore has to agree with the
      // length at which layoutProblems cuts its quotes.
      for (const text of clamped)
        assert.ok(
          serviceTexts.some((s) => text.startsWith(`"${s}"`)),
          `${text} is clamped`,
        );
    });
  }
});

/** The accessible name of the focused element, as Playwright computes it. */
async function activeName(page: Page): Promise<string> {
  // When nothing has focus, the active element is the body or null; returning early avoids waiting
  // for a focused element that does not exist.
  if (await page.evaluate(() => document.activeElement === null || document.activeElement === document.body)) return '';
  const snapshot = await page.locator('*:focus').ariaSnapshot();
  // Reads the quoted name from the first snapshot line: "Ok" from a line such as - button "Ok".
  // Escaped quotes inside a name do not end it, and an element without a name gives an empty
  // result.
  return /^- [\w-]+ "((?:[^"\\]|\\.)*)"/.exec(snapshot)?.[1] ?? '';
}

/**
 * contains is also true for the element itself, so focus on the layer's own container counts as
 * inside.
 */
const focusIn = (layer: Locator) => layer.evaluate((element) => element.contains(document.activeElement));

describe('the keyboard', () => {
  it('reaches every action with Tab, Enter and Space; focus is visible, kept in layers and given back; Escape closes what going back closes', async () => {
    await withApp(PHONE, async (page) => {
      const hidden: string[] = [];
      // Presses first and compares afterwards, so a control that already has focus is matched only
      // after focus has moved and come round again. Names must be equal in full, and 40 presses
      // without a match fail the test.
      const tabTo = async (name: string, back = false) => {
        for (let presses = 0; presses < 40; presses += 1) {
          await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
          const current = await activeName(page);
          // Every stop on the way is checked, not just the target. The names are collected and
          // asserted at the end of the test.
          if (!(await focusIsVisible(page))) hidden.push(current);
          if (current === name) return;
        }
        assert.fail(`Tab never reached "${name}"`);
      };
      /** Tab and Shift+Tab, more often than the layer has controls, never leave it. */
      const keepsFocus = async (layer: Locator, presses: number) => {
        // Both directions are tried because leaving past the last control and leaving before the
        // first are separate ways out of a layer.
        for (const key of ['Tab', 'Shift+Tab']) {
          for (let i = 0; i < presses; i += 1) {
            await page.keyboard.press(key);
            assert.ok(await focusIn(layer), `${key} left the layer at "${await activeName(page)}"`);
          }
        }
      };
      const settle = () => settled(page);

      // A picker sheet: Escape closes it, focus goes back to the selector.
      await tabTo('Material Material');
      await page.keyboard.press('Enter');
      const materials = dialog(page, 'Material picker');
      await materials.waitFor();
      await settle();
      assert.ok(await focusIn(materials));
      await keepsFocus(materials, 9);
      await page.keyboard.press('Escape');
      await materials.waitFor({ state: 'hidden' });
      assert.equal(await activeName(page), 'Material Material');

      // There is no Tab before this press: it works only because focus was given back to the
      // selector, and it shows that Space opens the sheet as Enter does.
      await page.keyboard.press('Space');
      await materials.waitFor();
      await settle();
      await tabTo('MILD STEEL');
      await page.keyboard.press('Enter');
      await materials.waitFor({ state: 'hidden' });
      // The new name proves two things at once, that the choice was taken over and that focus
      // returned to the selector.
      assert.equal(await activeName(page), 'Material MILD STEEL');
      await tabTo('Shape Shape');
      await page.keyboard.press('Enter');
      await dialog(page, 'Shape picker').waitFor();
      await settle();
      await tabTo('Round Bar');
      await page.keyboard.press('Enter');
      await dialog(page, 'Shape picker').waitFor({ state: 'hidden' });

      // The calculation.
      await tabTo('Diameter');
      await page.keyboard.type('20');
      await tabTo('Length');
      await page.keyboard.type('1000');
      await tabTo('Quantity');
      await page.keyboard.type('5');
      await tabTo('Calculate');
      await page.keyboard.press('Enter');
      // This wait is the assertion for the calculation: any other result lets it time out.
      await page.getByText('2.465 KG').waitFor();

      // The inquiry dialog: Escape closes it; "Thank You" stays until "Ok".
      await tabTo('Send Inquiry');
      await page.keyboard.press('Enter');
      const inquiry = dialog(page, 'Contact Details');
      await inquiry.waitFor();
      await settle();
      assert.ok(await focusIn(inquiry));
      await keepsFocus(inquiry, 8);
      await page.keyboard.press('Escape');
      await inquiry.waitFor({ state: 'hidden' });
      assert.equal(await activeName(page), 'Send Inquiry');

      await page.keyboard.press('Space');
      await inquiry.waitFor();
      await settle();
      await tabTo('Name');
      await page.keyboard.type('Asha Rao');
      await tabTo('Contact No');
      await page.keyboard.type('9876543210');
      await tabTo('Contact Email');
      await page.keyboard.type('asha@example.com');
      await tabTo('Submit');
      await page.keyboard.press('Enter');
      const thanks = alert(page, 'Thank You');
      await thanks.waitFor();
      await settle();
      assert.equal(await activeName(page), 'Ok');
      await page.keyboard.press('Escape');
      // isVisible answers at once without waiting, so a closing animation must have time to finish
      // first; otherwise a dialog on its way out would still pass as open.
      await settle();
      assert.ok(await thanks.isVisible(), 'Escape leaves "Thank You" open');
      await keepsFocus(thanks, 3);
      // After as many Shift+Tab as Tab presses focus is back on "Ok", so Enter presses that
      // button.
      await page.keyboard.press('Enter');
      await thanks.waitFor({ state: 'hidden' });
      assert.equal(await activeName(page), 'Send Inquiry');

      // The drawer: Escape closes it, but not while a screen opened from it covers it.
      await tabTo('Open navigation menu', true);
      await page.keyboard.press('Enter');
      const drawer = dialog(page, 'Navigation menu');
      await drawer.waitFor();
      await settle();
      assert.ok(await focusIn(drawer));
      await keepsFocus(drawer, 7);
      await page.keyboard.press('Escape');
      await drawer.waitFor({ state: 'hidden' });
      assert.equal(await activeName(page), 'Open navigation menu');

      await page.keyboard.press('Enter');
      await drawer.waitFor();
      await settle();
      await tabTo('About Us');
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: 'About Us' }).waitFor();
      await page.keyboard.press('Escape');
      // Reaching the back link shows that Escape left the About screen open.
      await tabTo('Tarnwick, back');
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: 'About Us' }).waitFor({ state: 'hidden' });
      assert.ok(await drawer.isVisible(), 'the drawer is still open after going back');

      // The contact form: Space ticks a service, Enter submits.
      await tabTo('Inquiry');
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: 'Inquiry', exact: true }).waitFor();
      // The checkbox is found by the same text that tabTo then looks for as the full name, so the
      // service is checked both by role and by keyboard focus.
      const service = page.getByRole('checkbox', { name: inquiryServices[4].screenText });
      await tabTo(inquiryServices[4].screenText);
      await page.keyboard.press('Space');
      assert.equal(await service.getAttribute('aria-checked'), 'true');
      await tabTo('Submit');
      await page.keyboard.press('Enter');
      await page.getByText('Please enter Company Name').waitFor();
      await page.keyboard.press('Escape');
      // Escape must leave the contact form open; only the back link leaves it.
      assert.ok(await page.getByRole('heading', { name: 'Inquiry', exact: true }).isVisible());

      assert.deepEqual(hidden, [], 'focus is visible on every stop');
    });
  });

  it('keeps the update dialog open on Escape, with focus inside it, and UPDATE works from the keyboard', async () => {
    storeVersion = '9.9.9';
    try {
      await withApp(PHONE, async (page) => {
        const update = alert(page, 'New version available');
        await update.waitFor();
        await settled(page);
        assert.equal(await activeName(page), 'UPDATE');
        assert.ok(await focusIsVisible(page));
        // Escape is pressed both before and after focus has been moved by Tab, and focus has to
        // remain inside after each key.
        for (const key of ['Escape', 'Tab', 'Shift+Tab', 'Escape']) {
          await page.keyboard.press(key);
          assert.ok(await focusIn(update), `focus stays in the dialog after ${key}`);
        }
        // The listener is set up before the key is pressed, because the new page's event could
        // otherwise fire before anyone waits for it.
        const listing = page.context().waitForEvent('page');
        await page.keyboard.press('Enter');
        const opened = await listing;
        assert.match(opened.url(), /\/store\/apps\/details\?id=com\.tarnwick\.e2e&hl=in$/);
        await opened.close();
        assert.ok(await update.isVisible());
      });
    } finally {
      storeVersion = null;
    }
  });
});

describe('contrast of the fixed colours', () => {
  it('meets WCAG AA: 4.5 : 1 for text, 3 : 1 for icons', async (t) => {
    const failures: string[] = [];
    // The unrounded ratio is compared, so 4.496 prints as 4.50 and still fails for text. A ratio
    // of 3.5 fails for text and passes for an icon. Passing values are written to the test's
    // diagnostics too.
    const measure = async (what: string, target: Locator, kind: 'text' | 'icon') => {
      const { foreground, background } = await drawnColours(target, kind);
      const ratio = contrastRatio(foreground, background);
      const line = `${what}: ${foreground} on ${background} is ${ratio.toFixed(2)} : 1`;
      t.diagnostic(line);
      if (ratio < (kind === 'text' ? 4.5 : 3)) failures.push(line);
    };

    await withApp(PHONE, async (page) => {
      await measure('title bar title', page.getByRole('heading', { name: 'Tarnwick' }), 'text');
      // Icons hidden from assistive technology cannot be found by role, so the first hidden
      // descendant of their control is taken.
      const icon = (control: Locator) => control.locator('[aria-hidden="true"]').first();
      await measure('menu icon', icon(page.getByRole('button', { name: 'Open navigation menu' })), 'icon');
      await measure('reset icon', icon(page.getByRole('button', { name: 'Reset' })), 'icon');
      await measure('selector caption', page.getByText('Material', { exact: true }).first(), 'text');

      await page.getByRole('button', { name: 'Material Material' }).click();
      await measure(
        'sheet heading',
        dialog(page, 'Material picker').getByRole('heading', { name: 'Material' }),
        'text',
      );
      await measure('sheet Cancel', dialog(page, 'Material picker').getByText('Cancel'), 'text');
      await choose(page, 'Material', 'BRASS');
      await page.getByRole('button', { name: 'Shape Shape' }).click();
      await choose(page, 'Shape', 'Circle');
      await measure('panel header', page.getByText('Theoretical Weight'), 'text');
      await measure('units chip', page.getByText('UNITS :'), 'text');
      await measure('result heading', page.getByRole('heading', { name: 'Result Data' }), 'text');
      await measure('Calculate', page.getByText('Calculate', { exact: true }), 'text');
      // The name now ends with the chosen shape, so only its beginning is matched.
      await measure('drop-down arrow', icon(page.getByRole('button', { name: /^Shape / })), 'icon');

      await page.getByRole('button', { name: 'Send Inquiry' }).click();
      const inquiry = dialog(page, 'Contact Details');
      await inquiry.waitFor();
      await measure('inquiry title', inquiry.getByRole('heading', { name: 'Contact Details' }), 'text');
      // Paper also draws each label in the field's background colour, to cut the outline; those copies are no text.
      const marks = inquiry.getByText('*', { exact: true });
      const drawn = await marks.evaluateAll((elements) =>
        elements
          .map((element, index) => {
            // Opacity is not inherited in computed styles, so the values of the element and its
            // ancestors are multiplied: 0.5 inside 0.1 gives 0.05, which counts as not drawn.
            let opacity = 1;
            for (let e: Element | null = element; e; e = e.parentElement)
              opacity *= Number(getComputedStyle(e).opacity);
            // The index is recorded before filtering because marks.nth counts the hidden copies as
            // well.
            return { index, shown: opacity > 0.1 && !element.closest('[data-testid$="label-background"]') };
          })
          .filter((mark) => mark.shown)
          .map((mark) => mark.index),
      );
      // Guards the loop below: if the filter removed every mark, nothing would be measured and the
      // test would pass without having looked at one.
      assert.ok(drawn.length >= 3, 'the three required marks are drawn');
      for (const index of drawn) await measure(`required mark ${index}`, marks.nth(index), 'text');
      await inquiry.getByRole('button', { name: 'Submit' }).click();
      await measure('error text', inquiry.getByText('Please enter name'), 'text');
      await inquiry.getByRole('button', { name: 'Cancel' }).click();
      await inquiry.waitFor({ state: 'hidden' });

      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      const drawer = dialog(page, 'Navigation menu');
      await drawer.getByText('App version 1.0.0').waitFor();
      // Measured where it comes to rest: a box read while the drawer slides in is not where the picture is taken.
      await settled(page);
      for (const title of ['Tarnwick', 'Share', 'Chat With Us', 'Inquiry', 'About Us']) {
        await measure(`drawer title ${title}`, drawer.getByText(title, { exact: true }), 'text');
        await measure(`drawer icon ${title}`, drawer.getByRole('button', { name: title }), 'icon');
      }
      await measure('version line', drawer.getByText('App version 1.0.0'), 'text');
      await drawer.getByRole('button', { name: 'About Us' }).click();
      await measure('About title', page.getByRole('heading', { name: 'Tarnwick' }), 'text');
      await measure('About text', page.getByText(/^Lorem ipsum/), 'text');
      await measure('About title bar', page.getByRole('heading', { name: 'About Us' }), 'text');
      // Going back uncovers the drawer, still open, whose next button is then clicked directly.
      await page.getByRole('link', { name: 'Tarnwick, back' }).click();
      await drawer.getByRole('button', { name: 'Inquiry' }).click();
      await measure(
        'service heading mark',
        page.getByRole('heading', { name: /^Inquiry About/ }).getByText('*'),
        'text',
      );
    });

    // The update dialog needs a second session, since the version must be set before loading and
    // the dialog would cover the screens measured above.
    storeVersion = '9.9.9';
    try {
      await withApp(PHONE, async (page) => {
        const update = alert(page, 'New version available');
        await update.waitFor();
        await measure('update title', update.getByText('New version available'), 'text');
        await measure('update text', update.getByText('Please update your application.'), 'text');
        await measure('UPDATE', update.getByText('UPDATE', { exact: true }), 'text');
      });
    } finally {
      storeVersion = null;
    }
    // Asserted after both sessions, so colours that fail in the app and in the update dialog are
    // reported together.
    assert.deepEqual(failures, []);
  });
});
