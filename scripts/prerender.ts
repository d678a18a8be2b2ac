/**
 * Writes the start page into a web export's index.html: its markup and
 * styles, rendered at build time by the app's own components
 * (scripts/prerender/startPage.tsx, bundled for the web and run in Node), so
 * that the page shows before any script has run. The bundle then hydrates
 * this markup instead of drawing the page again.
 *
 * usage: tsx scripts/prerender.ts DIST
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PAGE_LIVE_EVENT } from '../src/platform/startup/pageLive/event';

const root = join(__dirname, '..');

/**
 * Runs before the bundle and holds the page's input until the app says it has
 * taken the page over (PAGE_LIVE_EVENT). Until then React has either not
 * started or is still hydrating, and a press, key or click reaching it
 * mid-hydration would make it throw that work away and hydrate the whole page
 * again at once, before answering. Held events go no further than here (what
 * the browser does by itself, such as moving the focus on Tab, still happens).
 * The first activation of a control, a tap or Enter or Space on it, is given
 * to that control again as a click once the app is live: the early event
 * contract of Google's jsaction, in a few lines. A tap beside the controls
 * activates nothing, so it leaves the next tap on one to be replayed.
 */
/** What a tap or a key can activate: the roles the app's controls carry, and the HTML ones. */
const CONTROLS = [
  'a[href]',
  'button',
  'input',
  'select',
  'textarea',
  'summary',
  ...['button', 'checkbox', 'link', 'menuitem', 'option', 'radio', 'switch', 'tab'].map((role) => `[role="${role}"]`),
].join(',');

const HOLD_EARLY_INPUT = `(function () {
  var types = ['pointerdown', 'pointerup', 'pointercancel', 'mousedown', 'mouseup', 'touchstart', 'touchend',
    'touchcancel', 'keydown', 'keypress', 'keyup', 'click', 'auxclick', 'dblclick', 'contextmenu'];
  var controls = ${JSON.stringify(CONTROLS)};
  var activated = null;
  var hold = function (event) {
    if (!event.isTrusted) return;
    event.stopPropagation();
    var activation = event.type === 'click' || (event.type === 'keydown' && (event.key === 'Enter' || event.key === ' '));
    if (activation && !activated && event.target instanceof Element) activated = event.target.closest(controls);
  };
  types.forEach(function (type) { document.addEventListener(type, hold, true); });
  addEventListener(${JSON.stringify(PAGE_LIVE_EVENT)}, function () {
    types.forEach(function (type) { document.removeEventListener(type, hold, true); });
    // After the commit that announced it, so that the click is an update of its own.
    queueMicrotask(function () {
      if (activated && activated.isConnected) {
        activated.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window }));
      }
    });
  }, { once: true });
})();`;

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env: process.env, stdio: ['ignore', 'pipe', 'pipe'] });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${Buffer.concat(output)}`)),
    );
  });
}

/** The start page's markup and styles. */
async function renderStartPage(): Promise<{ html: string; css: string }> {
  const work = mkdtempSync(join(tmpdir(), 'tarnwick-prerender-'));
  try {
    const bundle = join(work, 'startPage.js');
    const result = join(work, 'startPage.json');
    await run(join(root, 'node_modules', '.bin', 'expo'), [
      'export:embed',
      '--platform',
      'web',
      '--entry-file',
      join(root, 'scripts', 'prerender', 'startPage.tsx'),
      '--bundle-output',
      bundle,
      '--dev',
      'false',
      '--minify',
      'false',
    ]);
    // In a process of its own: the app's timers must not hold this one open.
    const program = `require(${JSON.stringify(bundle)});
require('node:fs').writeFileSync(${JSON.stringify(result)}, JSON.stringify(globalThis.__startPage));
process.exit(0);`;
    await run(process.execPath, ['-e', program]);
    return JSON.parse(readFileSync(result, 'utf8')) as { html: string; css: string };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * index.html with the start page in its root, its styles in the head, and
 * hydration asked for. The bundle is asked for and run only once the page is
 * being painted: run straight after parsing, as a deferred script is, it would
 * hold the first paint until it is done; even fetched earlier (preloaded), its
 * download and compilation take the core the first paint needs. Added in the
 * first frame, a script runs in a task of its own, after that frame.
 */
export function withStartPage(index: string, page: { html: string; css: string }): string {
  const emptyRoot = '<div id="root"></div>';
  if (!index.includes(emptyRoot) || !index.includes('</head>')) throw new Error('index.html has no empty root to fill');
  const scripts = [...index.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  if (scripts.length === 0) throw new Error('index.html names no script');
  const sources = scripts.map((match) => match[1]);
  let filled = index;
  for (const [tag] of scripts) filled = filled.replace(tag, () => '');
  const runAfterPaint = `requestAnimationFrame(function () {
  ${JSON.stringify(sources)}.forEach(function (source) {
    var script = document.createElement('script');
    script.src = source;
    script.async = false;
    document.body.appendChild(script);
  });
});`;
  // Expo's entry hydrates the root instead of rendering it anew when this flag is set.
  const boot = `<script>globalThis.__EXPO_ROUTER_HYDRATE__ = true;\n${HOLD_EARLY_INPUT}\n${runAfterPaint}</script>`;
  // Replaced by functions: the texts hold "$" patterns a replacement string would expand.
  return filled
    .replace('</head>', () => `${page.css}\n</head>`)
    .replace(emptyRoot, () => `<div id="root">${page.html}</div>\n${boot}`);
}

export async function prerender(dist: string): Promise<void> {
  const file = join(dist, 'index.html');
  const page = await renderStartPage();
  writeFileSync(file, withStartPage(readFileSync(file, 'utf8'), page));
}

if (require.main === module) {
  const [dist] = process.argv.slice(2);
  if (!dist) {
    console.error('usage: tsx scripts/prerender.ts DIST');
    process.exit(2);
  }
  prerender(dist).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
