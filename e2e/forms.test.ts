/*
 * Checks in Chromium that forms lead the user to the field with a problem, that very long texts
 * and weights stay inside their boxes, and that several pages share one background. Each test
 * starts from a fresh app, works it by accessible names, and then measures the live page: focus,
 * geometry, scroll widths, colours and the accessibility tree. Positions read in mid-slide would
 * be wrong, so settled is awaited where a page or form may still be moving.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import { evaluateShim } from './a11yChecks';
import { SCREENSHOTS, choose, field, launchBrowser, settled, stopWebServer, withSession } from './browser';

let browser: Browser;
const SHOTS = join(SCREENSHOTS, 'forms');

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stopWebServer();
});

const PHONE = { width: 360, height: 640 };
/**
 * The tests that loop over these run once per size, from a narrow phone to a desktop window.
 */
const SIZES = [{ width: 320, height: 568 }, PHONE, { width: 1280, height: 800 }];

async function shot(page: Page, name: string) {
  await settled(page);
  // The size in the file name keeps shots of one check apart, as in long-weight-320x568.png and
  // long-weight-1280x800.png. viewportSize is null when a page has no fixed viewport; PHONE then
  // serves for the name.
  const { width, height } = page.viewportSize() ?? PHONE;
  await page.screenshot({ path: join(SHOTS, `${name}-${width}x${height}.png`) });
}

/**
 * Needs a page that shows the menu button, as the calculator does once the app is open.
 */
async function openContactForm(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('dialog', { name: 'Navigation menu' }).getByRole('button', { name: 'Inquiry' }).click();
  await page.getByRole('heading', { name: 'Inquiry', exact: true }).waitFor();
  await settled(page);
}

/** The accessible name of the focused element, as the tests select fields by it. */
const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName);

/** True when the whole of `locator` lies inside the window and inside every box that clips it. */
async function wholeInView(locator: Locator): Promise<boolean> {
  await locator.page().evaluate(evaluateShim);
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    let top = 0;
    let bottom = window.innerHeight;
    // Each clipping ancestor narrows the visible band. In a 640 px window, a scroller from 56 to
    // 600 leaves just that band, and a field from 590 to 630 is out of view although the window
    // alone would show it. Sideways clipping is not looked at.
    for (let e = element.parentElement; e; e = e.parentElement) {
      if (getComputedStyle(e).overflowY === 'visible') continue;
      const clip = e.getBoundingClientRect();
      top = Math.max(top, clip.top);
      bottom = Math.min(bottom, clip.bottom);
    }
    // Half a pixel of slack absorbs fractional layout positions; a box without height counts as
    // not in view.
    return box.height > 0 && box.top >= top - 0.5 && box.bottom <= bottom + 0.5;
  });
}

/** The texts of the status regions that Chromium hands to screen readers: what they will say. */
async function statusTexts(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    // The protocol returns a flat list in which children are named by id, so a region's text has
    // to be gathered through this map.
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const text = (id: string): string => {
      const node = byId.get(id);
      if (!node) return '';
      // The walk stops at a StaticText node: what Chromium puts below it are pieces of the same
      // text, which would then be counted twice.
      if (node.role?.value === 'StaticText') return String(node.name?.value ?? '');
      return (node.childIds ?? []).map(text).join('');
    };
    // A region that is present but empty yields an empty string, so it still shows up in the
    // failure message of waitUntilSaid.
    return nodes.filter((node) => node.role?.value === 'status' && !node.ignored).map((node) => text(node.nodeId));
  } finally {
    await cdp.detach();
  }
}

/**
 * Reads the tree again about every 100 ms until the deadline. A region's whole text must equal the
 * message; one that holds it among other words does not count.
 */
async function waitUntilSaid(page: Page, message: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let texts: string[] = [];
  while (Date.now() < deadline) {
    texts = await statusTexts(page);
    // The tree holds text as it is drawn: without the message's trailing blank.
    if (texts.includes(message.trimEnd())) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`"${message}" was not said; status regions: ${JSON.stringify(texts)}`);
}

/** The page's width beyond the window: what a sideways scroll would reveal. */
const sidewaysOverflow = (page: Page) =>
  page.evaluate(() =>
    Math.max(
      0,
      ...[document.documentElement, document.body, ...Array.from(document.querySelectorAll<HTMLElement>('body *'))]
        .filter((e) => e === document.documentElement || ['auto', 'scroll'].includes(getComputedStyle(e).overflowX))
        .map((e) => e.scrollWidth - e.clientWidth),
    ),
  );

/** The colour painted behind the point: the first opaque background from the element there up. */
async function backgroundAt(page: Page, x: number, y: number): Promise<string> {
  await page.evaluate(evaluateShim);
  return page.evaluate(
    ([px, py]) => {
      // elementFromPoint gives the topmost element at window coordinates. Where that one is
      // transparent its parent shows through, hence the climb.
      for (let e = document.elementFromPoint(px, py); e; e = e.parentElement) {
        const colour = getComputedStyle(e).backgroundColor;
        // Computed colours write full transparency as rgba(0, 0, 0, 0), which is passed over. An
        // alpha of 0.5 ends the climb and is returned as it is. Opaque black, rgb(0, 0, 0), is not
        // mistaken for transparent, because the pattern asks for rgba.
        if (colour !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(colour)) return colour;
      }
      return 'none';
    },
    [x, y] as const,
  );
}

describe('forms that show where the problem is', () => {
  it('Submit from the bottom of the contact form brings Company Name into view with the focus', async () => {
    await withSession(
      browser,
      async ({ page }) => {
        await openContactForm(page);
        // Company Name alone stays empty among the fields the test deals with, so the single
        // message counted near the end must be its own.
        await field(page, 'Person Name').fill('Asha Rao');
        await field(page, 'Address').fill('Ring Road Pune');
        await field(page, 'Mobile No').fill('9876543210');
        await field(page, 'Email Id').fill('asha@example.com');
        await field(page, 'Remarks').fill('Need a quote');
        await page.getByRole('checkbox', { name: 'CNC Laser Cutting' }).click();
        const submit = page.getByRole('button', { name: 'Submit' });
        await submit.scrollIntoViewIfNeeded();
        await settled(page);
        // Without this the test would prove little: a field already in view needs no scrolling.
        assert.equal(await wholeInView(field(page, 'Company Name')), false, 'the field starts out of view');

        await submit.click();
        const message = page.getByText('Please enter Company Name', { exact: false });
        await message.waitFor();
        await waitUntilSaid(page, 'Please enter Company Name ');
        // Submit may scroll the form, and the positions checked below hold once that has ended.
        await settled(page);
        assert.equal(await focusedName(page), 'Company Name');
        assert.equal(await wholeInView(field(page, 'Company Name')), true);
        assert.equal(await wholeInView(message), true, 'its message shows with it');
        // The fields that passed keep their texts and have no message.
        assert.equal(await field(page, 'Remarks').inputValue(), 'Need a quote');
        // The match is by substring, so a 'Please enter' message at another field would raise the
        // count.
        assert.equal(await page.getByText('Please enter', { exact: false }).count(), 1);
        await shot(page, 'contact-first-problem');
      },
      PHONE,
    );
  });

  it('the inquiry dialog focuses its first field with a message', async () => {
    await withSession(
      browser,
      async ({ page }) => {
        await choose(page, 'Material', 'BRASS');
        await choose(page, 'Shape', 'Circle');
        await page.getByRole('button', { name: 'Send Inquiry' }).click();
        const dialog = page.getByRole('dialog', { name: 'Contact Details' });
        await dialog.waitFor();
        // Contact No is left empty, so focus has to land there and not on the filled Name or
        // Contact Email.
        await field(page, 'Name').fill('Asha Rao');
        await field(page, 'Contact Email').fill('asha@example.com');
        await dialog.getByRole('button', { name: 'Submit' }).click();
        await page.getByText('Please enter contact no').waitFor();
        assert.equal(await focusedName(page), 'Contact No');
        // Said inside the dialog, where a screen reader still listens while it is open.
        await waitUntilSaid(page, 'Please enter contact no');
        assert.equal(await page.getByText('Please enter', { exact: false }).count(), 1);
        await shot(page, 'inquiry-first-problem');
      },
      PHONE,
    );
  });

  it('a paste cut at the remarks limit keeps 5000 characters and says so until the next edit', async () => {
    await withSession(
      browser,
      async ({ page }) => {
        await openContactForm(page);
        const remarks = field(page, 'Remarks');
        await remarks.focus();
        // insertText delivers the 6000 characters as one input without key presses, much as a
        // paste does; 1000 of them must be dropped.
        await page.keyboard.insertText('w'.repeat(6000));
        assert.equal((await remarks.inputValue()).length, 5000);
        const notice = page.getByText('Text cut to 5000 characters.', { exact: true });
        await notice.waitFor();
        await shot(page, 'contact-cut');
        // One deletion leaves 4999 characters, and the notice has to go with that edit.
        await page.keyboard.press('Backspace');
        await notice.waitFor({ state: 'hidden' });
        assert.equal((await remarks.inputValue()).length, 4999);
      },
      PHONE,
    );
  });
});

describe('results that fit', () => {
  for (const size of SIZES) {
    it(`a weight of 43 digits stays inside its box at ${size.width} × ${size.height}`, async () => {
      await withSession(
        browser,
        async ({ page }) => {
          await choose(page, 'Material', 'MILD STEEL');
          await choose(page, 'Shape', 'Round Pipe');
          // 24 nines across and 20 nines long push the weight to 40 digits before the point; the
          // three decimals make it 43.
          await field(page, 'Outer Diameter').fill('999999999999999999999999');
          await field(page, 'Thickness').fill('1');
          await field(page, 'Length').fill('99999999999999999999');
          await field(page, 'Quantity').fill('1');
          await page.getByRole('button', { name: 'Calculate' }).click();
          // Matched exactly, so a difference in a single digit leaves the wait below to time out.
          const weight = page.getByText('2469999999999999870726685506597575196672.000 KG', { exact: true });
          await weight.waitFor();
          // The parent of the 'Result Data' text is taken as the box, so the check depends on that
          // nesting in the page.
          const box = page.getByText('Result Data').locator('..');
          const [inner, outer] = [await weight.boundingBox(), await box.boundingBox()];
          // boundingBox gives null for an element that is not visible. That fails here, and the
          // lines below can rely on numbers.
          assert.ok(inner && outer);
          assert.ok(inner.x >= outer.x && inner.x + inner.width <= outer.x + outer.width + 0.5, 'inside the box');
          // Takes the largest overflow among the root and the boxes that scroll sideways, so
          // content hidden in a nested scroller counts too, not just a page that is too wide.
          assert.equal(await sidewaysOverflow(page), 0, 'no sideways scroll');
          const heading = await page.getByText('Theoretical Weight').boundingBox();
          // Content pushed past the left edge adds nothing to the scroll width, so the check above
          // would miss it.
          assert.ok(heading && heading.x >= 0, 'the heading is not cut at the left');
          await shot(page, 'long-weight');
        },
        size,
      );
    });
  }
});

describe('the inquiry dialog with long texts', () => {
  for (const size of SIZES) {
    it(`keeps a cut name and its notice inside the dialog at ${size.width} × ${size.height}`, async () => {
      await withSession(
        browser,
        async ({ page }) => {
          await choose(page, 'Material', 'COPPER');
          await choose(page, 'Shape', 'Square Pipe');
          await page.getByRole('button', { name: 'Send Inquiry' }).click();
          const dialog = page.getByRole('dialog', { name: 'Contact Details' });
          await dialog.waitFor();
          await field(page, 'Name').focus();
          // One insertion of 400 characters against a limit of 300 drops 100 and brings up the
          // notice.
          await page.keyboard.insertText('n'.repeat(400));
          const notice = dialog.getByText('Text cut to 300 characters.', { exact: true });
          await notice.waitFor();
          assert.equal((await field(page, 'Name').inputValue()).length, 300);
          const [inner, outer] = [await notice.boundingBox(), await dialog.boundingBox()];
          assert.ok(inner && outer);
          assert.ok(inner.x >= outer.x && inner.x + inner.width <= outer.x + outer.width + 0.5, 'inside the dialog');
          // A notice inside the dialog proves little if the dialog itself sticks out. At 320 px
          // its right edge may reach 320.5 at the furthest.
          assert.ok(outer.x >= 0 && outer.x + outer.width <= size.width + 0.5, 'the dialog inside the window');
          assert.equal(await sidewaysOverflow(page), 0, 'no sideways scroll');
          await shot(page, 'inquiry-long-name');
        },
        size,
      );
    });
  }
});

describe('one background', () => {
  it('the calculator, About, the contact form and the Outbox share the theme background', async () => {
    await withSession(
      browser,
      async ({ page }) => {
        // At the left edge, in the page's padding, below the title bar.
        const calculator = await backgroundAt(page, 4, 300);
        await page.getByRole('button', { name: 'Open navigation menu' }).click();
        await page.getByRole('dialog', { name: 'Navigation menu' }).getByRole('button', { name: 'About Us' }).click();
        await page.getByRole('heading', { name: 'About Us' }).waitFor();
        // A sample taken during the transition could hit the page that is leaving, or a blend of
        // the two.
        await settled(page);
        const about = await backgroundAt(page, 4, 300);
        await shot(page, 'about');
        // Going back shows the drawer open, which is why the next entry is picked without tapping
        // the menu button again.
        await page.getByRole('link', { name: 'Tarnwick, back' }).click();
        await page.getByRole('dialog', { name: 'Navigation menu' }).getByRole('button', { name: 'Inquiry' }).click();
        await page.getByRole('heading', { name: 'Inquiry', exact: true }).waitFor();
        await settled(page);
        const contact = await backgroundAt(page, 4, 300);
        await shot(page, 'contact');
        // The Outbox, by its address: the drawer names it only while inquiries wait.
        await page.goto(new URL('/outbox', page.url()).href);
        await page.getByText('No inquiries are waiting.').waitFor();
        await settled(page);
        const outbox = await backgroundAt(page, 4, 300);
        // The light scheme's background from the seed colour, #FEF7FF.
        assert.deepEqual(
          [calculator, about, contact, outbox],
          ['rgb(254, 247, 255)', 'rgb(254, 247, 255)', 'rgb(254, 247, 255)', 'rgb(254, 247, 255)'],
        );
      },
      PHONE,
    );
  });
});
