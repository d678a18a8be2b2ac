/**
 * Accessibility checks run in the browser tests: axe, accessible names and
 * descriptions as Chromium computes them, touch targets, visible focus,
 * contrast, and text that is cut off or overlaps.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { CDPSession, Locator, Page } from 'playwright-core';

/**
 * tsx keeps function names with a helper, `__name`, that pages do not have;
 * add this as an init script so that the checks below can run in the page.
 */
export const evaluateShim = 'globalThis.__name ??= (target) => target;';

/** Serious and critical axe findings, one line each. */
export async function axeFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.impact} ${violation.id}: ${node.target.join(' ')} ${node.html.slice(0, 120)}`,
      ),
    );
}

interface AxNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  description?: { value: string };
}

const sessions = new WeakMap<Page, CDPSession>();

/** The accessibility tree as Chromium hands it to screen readers. */
async function axTree(page: Page): Promise<AxNode[]> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  return nodes.filter((node) => !node.ignored);
}

const CONTROL_ROLES = new Set(['button', 'checkbox', 'link', 'textbox', 'combobox', 'radio', 'switch', 'menuitem']);

/** Controls that a screen reader would announce without a name. */
export async function unnamedControls(page: Page): Promise<string[]> {
  return (await axTree(page))
    .filter((node) => CONTROL_ROLES.has(node.role?.value ?? '') && !node.name?.value.trim())
    .map((node) => `${node.role?.value} without a name`);
}

/** The accessible description of the text field with this name. */
export async function descriptionOf(page: Page, fieldName: string): Promise<string | undefined> {
  const node = (await axTree(page)).find((n) => n.role?.value === 'textbox' && n.name?.value === fieldName);
  if (!node) throw new Error(`No text field named "${fieldName}"`);
  return node.description?.value;
}

/** Elements reached by Tab that have no role a screen reader could announce. */
export function focusableWithoutRole(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[tabindex="0"]'))
      .filter((element) => element.getClientRects().length > 0)
      // The focus traps of React Native Web's modals put empty "none" brackets around their content.
      .filter((element) => !(element.getAttribute('role') === 'none' && element.childElementCount === 0))
      .filter((element) => !element.getAttribute('role') && !/^(BUTTON|A|INPUT|TEXTAREA|SELECT)$/.test(element.tagName))
      .map((element) => `${element.tagName} "${element.innerText.slice(0, 40)}"`),
  );
}

/** Tappable elements smaller than 48 × 48 CSS pixels (dp at a device scale of 1). */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="checkbox"], [role="link"]'),
    )
      .filter((element) => !(element as HTMLButtonElement).disabled && element.getClientRects().length > 0)
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 47.5 || box.height < 47.5)
      .map(
        ({ element, box }) =>
          `${element.getAttribute('aria-label') ?? element.innerText.trim().slice(0, 40)}: ${Math.round(box.width)}×${Math.round(box.height)}`,
      ),
  );
}

/**
 * Text that is cut off (ellipsis, clamped lines, clipped by an ancestor or
 * the window's edge), text that overlaps other text of the same layer, and a
 * page that scrolls sideways. Text clamped to a fixed number of lines (more
 * than one) is reported apart, as `clamped`, since those limits are wanted.
 */
export function layoutProblems(page: Page): Promise<{ problems: string[]; clamped: string[] }> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const clamped: string[] = [];
    const width = window.innerWidth;
    const scroller = document.scrollingElement ?? document.documentElement;
    if (scroller.scrollWidth > width + 1)
      problems.push(`the page scrolls sideways (${scroller.scrollWidth} > ${width})`);

    const opacity = (element: Element) => {
      let value = 1;
      for (let e: Element | null = element; e; e = e.parentElement) value *= Number(getComputedStyle(e).opacity);
      return value;
    };
    const clips = (element: Element, box: DOMRect): string | null => {
      if (box.left < -1 || box.right > width + 1) return 'runs off the window';
      for (let a = element.parentElement; a && a !== document.body; a = a.parentElement) {
        const style = getComputedStyle(a);
        const frame = a.getBoundingClientRect();
        const hidesX = style.overflowX === 'hidden' || style.overflowX === 'clip';
        const hidesY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (hidesX && (box.left < frame.left - 1 || box.right > frame.right + 1)) return 'cut at the side';
        if (hidesY && (box.top < frame.top - 1 || box.bottom > frame.bottom + 1)) return 'cut at the top or bottom';
      }
      return null;
    };

    /** What of `box` can be seen through every ancestor that clips or scrolls, and the window. */
    const seenPart = (element: Element, box: DOMRect): DOMRect | null => {
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      for (let a = element.parentElement; a && a !== document.body; a = a.parentElement) {
        const style = getComputedStyle(a);
        const frame = a.getBoundingClientRect();
        if (style.overflowX !== 'visible') [left, right] = [Math.max(left, frame.left), Math.min(right, frame.right)];
        if (style.overflowY !== 'visible') [top, bottom] = [Math.max(top, frame.top), Math.min(bottom, frame.bottom)];
      }
      [top, bottom] = [Math.max(top, 0), Math.min(bottom, window.innerHeight)];
      return right - left > 0.5 && bottom - top > 0.5 ? new DOMRect(left, top, right - left, bottom - top) : null;
    };

    interface Leaf {
      element: HTMLElement;
      text: string;
      boxes: DOMRect[];
      seen: DOMRect[];
      layer: Element | null;
      silent: boolean;
    }
    const leaves: Leaf[] = [];
    const seen = new Set<HTMLElement>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || seen.has(element) || !node.textContent?.trim()) continue;
      seen.add(element);
      const range = document.createRange();
      range.selectNodeContents(element);
      const boxes = Array.from(range.getClientRects()).filter((box) => box.width > 0.5 && box.height > 0.5);
      if (boxes.length === 0 || getComputedStyle(element).visibility === 'hidden' || opacity(element) < 0.1) continue;
      leaves.push({
        element,
        text: element.innerText.trim().slice(0, 50),
        boxes,
        seen: boxes.map((box) => seenPart(element, box)).filter((box): box is DOMRect => box !== null),
        // A snack bar floats above the page by design, for its few seconds: a layer of its own.
        layer: element.closest('[aria-modal="true"], [role="alert"]'),
        silent: element.closest('[aria-hidden="true"]') !== null,
      });
    }

    for (const leaf of leaves) {
      const style = getComputedStyle(leaf.element);
      const lines = Number(style.webkitLineClamp);
      const cut =
        leaf.element.scrollWidth > leaf.element.clientWidth + 1 ||
        leaf.element.scrollHeight > leaf.element.clientHeight + 1;
      if (cut && style.overflow !== 'visible') {
        if (lines > 1) clamped.push(`"${leaf.text}" (${lines} lines)`);
        else problems.push(`"${leaf.text}" is cut off`);
        continue;
      }
      for (const box of leaf.boxes) {
        const how = clips(leaf.element, box);
        if (how) {
          problems.push(`"${leaf.text}" ${how}`);
          break;
        }
      }
    }
    for (const input of Array.from(document.querySelectorAll('input, textarea'))) {
      const box = input.getBoundingClientRect();
      if (box.width === 0) continue;
      const how = clips(input, box);
      if (how) problems.push(`field "${input.getAttribute('aria-label')}" ${how}`);
    }

    // Floating field labels sit on the field's outline and are silent; the rest must not touch where seen.
    const spoken = leaves.filter((leaf) => !leaf.silent);
    for (let i = 0; i < spoken.length; i += 1) {
      for (let j = i + 1; j < spoken.length; j += 1) {
        const [a, b] = [spoken[i], spoken[j]];
        if (a.layer !== b.layer || a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const touching = a.seen.some((p) =>
          b.seen.some(
            (q) =>
              Math.min(p.right, q.right) - Math.max(p.left, q.left) > 2 &&
              Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 2,
          ),
        );
        if (touching) problems.push(`"${a.text}" overlaps "${b.text}"`);
      }
    }
    return { problems, clamped };
  });
}

/** Whether focusing the active element changes what is drawn around it. */
export async function focusIsVisible(page: Page): Promise<boolean> {
  const box = await page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return null;
    const r = active.getBoundingClientRect();
    const x = Math.max(0, r.left - 4);
    const y = Math.max(0, r.top - 4);
    return {
      x,
      y,
      width: Math.min(window.innerWidth, r.right + 4) - x,
      height: Math.min(window.innerHeight, r.bottom + 4) - y,
    };
  });
  if (!box || box.width <= 0 || box.height <= 0) return false;
  const focused = await page.screenshot({ clip: box, animations: 'disabled', caret: 'hide' });
  await page.evaluate(() => {
    const active = document.activeElement as HTMLElement;
    (window as unknown as { refocus: HTMLElement }).refocus = active;
    active.blur();
  });
  const plain = await page.screenshot({ clip: box, animations: 'disabled', caret: 'hide' });
  await page.evaluate(() => (window as unknown as { refocus: HTMLElement }).refocus.focus());
  return !focused.equals(plain);
}

/** Relative luminance and contrast ratio of two opaque colours, as WCAG defines them. */
export function contrastRatio(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r, g, b] = parseColour(colour).map((channel) => {
      const c = channel / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

function parseColour(colour: string): [number, number, number] {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const value = parseInt(hex[1], 16);
    return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
  }
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(colour);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  throw new Error(`Not a colour: ${colour}`);
}

/**
 * The colour `target` draws with and the colour most of its box shows, read
 * from a screenshot (title bars paint their background beside, not behind,
 * their text). An icon draws with its tint, its glyph's text colour or the
 * fill or outline of the views it is made of; text with its colour, faded by
 * opacity.
 */
export async function drawnColours(
  target: Locator,
  kind: 'text' | 'icon',
): Promise<{ foreground: string; background: string }> {
  const page = target.page();
  // A dialog that has just opened may still be fading in: measure the colours it settles on.
  await target.evaluate(async (element) => {
    const opacity = () => {
      let value = 1;
      for (let e: Element | null = element; e; e = e.parentElement) value *= Number(getComputedStyle(e).opacity);
      return value;
    };
    for (let last = -1, tries = 0; tries < 60; tries += 1) {
      const now = opacity();
      if (now === last) return;
      last = now;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });
  const { colour, opacity } = await target.evaluate((element, what) => {
    const opaque = (value: string) => value !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(value);
    let value = getComputedStyle(element).color;
    if (what === 'icon') {
      const parts = [element as HTMLElement, ...Array.from(element.querySelectorAll<HTMLElement>('*'))];
      // A tinted picture carries its tint in an SVG flood filter.
      const tint = element.querySelector('feFlood')?.getAttribute('flood-color');
      const glyph = parts.find((part) => part.childNodes.length === 1 && part.firstChild?.nodeType === Node.TEXT_NODE);
      // Drawn icons are views filled with the colour, or outlined with it (rings, arrow heads).
      const paint = (part: HTMLElement) => {
        const style = getComputedStyle(part);
        if (opaque(style.backgroundColor)) return style.backgroundColor;
        const side = (['Top', 'Right', 'Bottom', 'Left'] as const).find(
          (edge) => parseFloat(style[`border${edge}Width`]) > 0 && opaque(style[`border${edge}Color`]),
        );
        return side ? style[`border${side}Color`] : null;
      };
      const drawn = parts
        .filter((part) => part.childElementCount === 0)
        .map(paint)
        .find((colour) => colour !== null);
      if (tint) value = tint;
      else if (glyph) value = getComputedStyle(glyph).color;
      else if (drawn) value = drawn;
    }
    let faded = 1;
    for (let e: Element | null = element; e; e = e.parentElement) faded *= Number(getComputedStyle(e).opacity);
    return { colour: value, opacity: faded };
  }, kind);

  const box = await target.boundingBox();
  if (!box) throw new Error('The element is not shown');
  const shot = await page.screenshot({ clip: box, animations: 'disabled', caret: 'hide' });
  const background = await page.evaluate(async (png) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${png}`;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.width;
    canvas.height = picture.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(picture, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    const counts = new Map<string, number>();
    for (let i = 0; i < pixels.length; i += 4) {
      const key = `rgb(${pixels[i]}, ${pixels[i + 1]}, ${pixels[i + 2]})`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    return [...counts.entries()].sort((a, b) => b[1] - a[1])[0][0];
  }, shot.toString('base64'));

  const [f, b] = [parseColour(colour), parseColour(background)];
  const blend = f.map((channel, i) => Math.round(channel * opacity + b[i] * (1 - opacity)));
  return { foreground: `rgb(${blend.join(', ')})`, background };
}
