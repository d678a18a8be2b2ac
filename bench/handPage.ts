/**
 * The first paint's floor: the start page's first screen written by hand as
 * plain HTML and CSS (title bar with its two icons, the two selectors, the
 * hint card), no script. The app's pre-rendered page can at best paint as
 * soon as this one does.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { START_TEXT } from './browser';

const html = `<!DOCTYPE html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tarnwick</title>
<style>
html, body { height: 100%; margin: 0; }
body { font-family: Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif; color: #1d1b20; background: #fff; }
header { display: flex; align-items: center; height: 64px; background: #4a235a; color: #fff; padding: 0 4px; }
header h1 { flex: 1; margin: 0 0 0 8px; font-size: 22px; font-weight: 400; line-height: 28px; }
header button { width: 48px; height: 48px; border: 0; background: none; color: #fff; display: grid; place-items: center; }
.menu { width: 18px; height: 12px; border-top: 2px solid; border-bottom: 2px solid; position: relative; }
.menu::after { content: ""; position: absolute; left: 0; right: 0; top: 5px; border-top: 2px solid; }
.reset { width: 12px; height: 12px; border: 2px solid; border-right-color: transparent; border-radius: 50%; }
main { padding: 12px; }
.select { display: block; width: 100%; text-align: left; border: 0; border-bottom: 1px solid #49454f;
  background: none; padding: 16px 4px 6px; margin-bottom: 12px; font: inherit; color: inherit; position: relative; }
.select small { display: block; font-size: 14px; color: #49454f; }
.select span { font-size: 18px; font-weight: 700; }
.select::after { content: ""; position: absolute; right: 22px; top: 30px; border: 5px solid transparent; border-top-color: #49454f; }
.card { border: 1px solid #cac4d0; border-radius: 12px; padding: 28px 20px; text-align: center; font-weight: 700; font-size: 16px; }
</style>
</head>
<body>
<div id="root">
<header>
<button aria-label="Open navigation menu"><span class="menu"></span></button>
<h1>Tarnwick</h1>
<button aria-label="Reset"><span class="reset"></span></button>
</header>
<main>
<button class="select" aria-haspopup="dialog"><small>Material</small><span>Material</span></button>
<button class="select" aria-haspopup="dialog"><small>Shape</small><span>Shape</span></button>
<div class="card">${START_TEXT}</div>
</main>
</div>
</body>
</html>
`;

/** Writes the page as `dir`/index.html. */
export function writeHandPage(dir: string): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), html);
}
