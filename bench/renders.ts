/**
 * Component renders per keystroke in the production web build, counted
 * through React's DevTools hook (the production build calls it on every
 * commit too): in each commit, the components whose render ran.
 */
import type { Browser, Page } from 'playwright-core';

import { summarize, type Summary } from './stats';

/** Just what the counting reads of one of React's fibers. */
export interface FiberLike {
  tag: number;
  flags: number;
  type?: unknown;
  child: FiberLike | null;
  sibling: FiberLike | null;
  alternate: FiberLike | null;
}

/**
 * The names of the components whose render ran in the commit that made
 * `current` (the root's current tree). A component rendered when its fiber is
 * new or carries React's PerformedWork flag; a subtree whose children are the
 * ones of the tree before was not entered at all, so its flags are old ones.
 * Runs in the page, so it uses nothing from outside itself.
 */
export function renderedComponents(current: FiberLike): string[] {
  // Function, class, forwardRef and simple memo components (a memo of another kind renders its child).
  const components = [0, 1, 11, 15];
  const PERFORMED_WORK = 1;
  const names: string[] = [];
  const nameOf = (type: unknown): string => {
    if (typeof type === 'function') {
      const named = type as { displayName?: string; name?: string };
      return named.displayName || named.name || 'anonymous';
    }
    const inner = (type as { render?: { name?: string } } | null)?.render;
    return inner?.name || 'anonymous';
  };
  const stack: FiberLike[] = [current];
  while (stack.length > 0) {
    const fiber = stack.pop() as FiberLike;
    const fresh = fiber.alternate === null;
    if (components.includes(fiber.tag) && (fresh || (fiber.flags & PERFORMED_WORK) !== 0))
      names.push(nameOf(fiber.type));
    if (fiber.sibling && fiber !== current) stack.push(fiber.sibling);
    if (fiber.child && (fresh || fiber.child !== fiber.alternate?.child)) stack.push(fiber.child);
  }
  return names;
}

export interface Commit {
  /** performance.now() when React committed. */
  at: number;
  /** The components whose render ran in it. */
  names: string[];
}

/** Runs in the page before its scripts: a DevTools hook that keeps every commit in `window.__benchCommits`. */
function installCommitWatch(count: (current: FiberLike) => string[]) {
  const commits: Commit[] = [];
  (window as unknown as { __benchCommits: Commit[] }).__benchCommits = commits;
  (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: object }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: (_id: number, root: { current: FiberLike }) => {
      commits.push({ at: performance.now(), names: count(root.current) });
    },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
}

export interface Keystroke {
  /** Renders and commits up to the first frame after the key. */
  renders: number;
  commits: number;
  /** Renders in the frames after that one, while the page is watched. */
  rendersAfter: number;
  /** The components rendered, by name and count, at the key and after it. */
  names: Map<string, number>;
}

/**
 * One keystroke's figures from the commits that followed it: those up to
 * `firstFrameAt` (the first animation frame after the key) belong to the
 * keystroke itself, the later ones to the frames after it.
 */
export function keystrokeFigures(commits: readonly Commit[], firstFrameAt: number): Keystroke {
  const at = commits.filter((commit) => commit.at <= firstFrameAt);
  const after = commits.filter((commit) => commit.at > firstFrameAt);
  const names = new Map<string, number>();
  for (const name of commits.flatMap((commit) => commit.names)) names.set(name, (names.get(name) ?? 0) + 1);
  const count = (list: readonly Commit[]) => list.reduce((sum, commit) => sum + commit.names.length, 0);
  return { renders: count(at), commits: at.length, rendersAfter: count(after), names };
}

/** How many frames after a key the page is watched: longer than any of the app's animations. */
export const FRAMES_AFTER = 30;

/**
 * Presses `key` in the focused field and answers the commits from the key
 * on, with the time of the first animation frame after it.
 */
async function pressWatched(page: Page, key: string): Promise<Keystroke> {
  await page.evaluate(() => {
    const watch = window as unknown as { __benchFrom: number; __benchFrame: Promise<number> };
    watch.__benchFrom = (window as unknown as { __benchCommits: Commit[] }).__benchCommits.length;
    watch.__benchFrame = new Promise<number>((resolve) =>
      addEventListener('keydown', () => requestAnimationFrame(() => resolve(performance.now())), {
        capture: true,
        once: true,
      }),
    );
  });
  await page.keyboard.press(key);
  const { commits, frame } = await page.evaluate(async (frames) => {
    const watch = window as unknown as { __benchFrom: number; __benchFrame: Promise<number> };
    const frameAt = await watch.__benchFrame;
    await new Promise<void>((resolve) => {
      let left = frames;
      const next = () => (--left <= 0 ? resolve() : requestAnimationFrame(next));
      requestAnimationFrame(next);
    });
    const all = (window as unknown as { __benchCommits: Commit[] }).__benchCommits;
    return { commits: all.slice(watch.__benchFrom), frame: frameAt };
  }, FRAMES_AFTER);
  return keystrokeFigures(commits, frame);
}

export interface FieldKeystrokes {
  field: string;
  strokes: Keystroke[];
}

/**
 * In one page of the production build: a round bar, then `runs` keystrokes
 * in each of `fields` (a digit, then Backspace, in turns, on a text typed
 * beforehand, so that the field never empties).
 */
export async function keystrokeRenders(
  browser: Browser,
  url: string,
  runs: number,
  fields: readonly string[],
): Promise<FieldKeystrokes[]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
  try {
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    await context.addInitScript({
      content: `(${installCommitWatch.toString()})(${renderedComponents.toString()});`,
    });
    const page = await context.newPage();
    await page.goto(url);
    const pick = async (selector: RegExp, entry: string) => {
      await page.getByRole('button', { name: selector }).click();
      const row = page.getByRole('button', { name: entry, exact: true });
      await row.click();
      await row.waitFor({ state: 'hidden' });
    };
    await pick(/^Material /, 'COPPER');
    await pick(/^Shape /, 'Round Bar');
    const result: FieldKeystrokes[] = [];
    for (const field of fields) {
      const input = page.getByLabel(field, { exact: true });
      await input.click();
      await page.keyboard.type('12');
      // Past the sheets' idle drawing and the label's move on focus.
      await page.waitForTimeout(2500);
      const strokes: Keystroke[] = [];
      for (let run = 0; run < runs; run++) strokes.push(await pressWatched(page, run % 2 === 0 ? '3' : 'Backspace'));
      result.push({ field, strokes });
    }
    return result;
  } finally {
    await context.close();
  }
}

/** At most this many component renders per keystroke: the field's input and what repeats its text. */
export const RENDER_BUDGET = 60;
/** In at most this many commits. */
export const COMMIT_BUDGET = 2;

export interface KeystrokeSummary {
  renders: Summary;
  commits: Summary;
  rendersAfter: Summary;
  /** Every keystroke within the budgets, with no render in the frames after it. */
  holds: boolean;
}

/** A field's keystrokes summarised; the budgets hold for every keystroke, not only the median one. */
export function summarizeKeystrokes(strokes: readonly Keystroke[]): KeystrokeSummary {
  const renders = summarize(strokes.map((stroke) => stroke.renders));
  const commits = summarize(strokes.map((stroke) => stroke.commits));
  const rendersAfter = summarize(strokes.map((stroke) => stroke.rendersAfter));
  const holds = renders.max <= RENDER_BUDGET && commits.max <= COMMIT_BUDGET && rendersAfter.max === 0;
  return { renders, commits, rendersAfter, holds };
}
