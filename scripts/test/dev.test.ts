/**
 * `npm run dev` on a copy of the tree, as a contributor uses it: the page is
 * open in Chromium, a screen's text is edited and saved, and the open page
 * shows the new text by fast refresh, without reloading. CI is set around
 * it, as on a build machine: the dev server must still watch files.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';

import { portTaken } from '../localRun';
import { freePort, run, until } from './localRuns';
import { launchBrowser } from '../../e2e/browser';

const root = resolve(__dirname, '..', '..');

/** Folders of the worktree that the copy leaves out: outputs, caches and tools' own. */
const LEFT_OUT = new Set(['node_modules', '.git', '.tmp', '.expo', 'dist', 'dist-android', 'outbox', 'android', 'ios']);

/** A copy of the tree to edit; node_modules hard-linked (the bundler resolves links to outside its root). */
function copyOfTree(): string {
  mkdirSync(join(root, '.tmp'), { recursive: true });
  const copy = mkdtempSync(join(root, '.tmp', 'dev-test-'));
  try {
    for (const entry of readdirSync(root)) {
      if (!LEFT_OUT.has(entry)) cpSync(join(root, entry), join(copy, entry), { recursive: true });
    }
    const linked = spawnSync('cp', ['-al', join(root, 'node_modules'), join(copy, 'node_modules')]);
    assert.equal(linked.status, 0, String(linked.stderr));
  } catch (error) {
    rmSync(copy, { recursive: true, force: true });
    throw error;
  }
  return copy;
}

const screen = join('src', 'features', 'calculator', 'TarnwickScreen.tsx');
const BEFORE = 'Please select material and shape to calculate the weight.';
const AFTER = 'Choose a material and a shape, and the weight follows.';

describe('npm run dev', () => {
  it('shows a saved edit of a screen text in the open page, without a reload', { timeout: 300_000 }, async () => {
    const copy = copyOfTree();
    const [webPort, relayPort] = [await freePort(), await freePort()];
    const dev = run('npm', ['run', 'dev'], copy, {
      ...process.env,
      CI: '1',
      WEB_PORT: String(webPort),
      RELAY_PORT: String(relayPort),
      RELAY_OUTBOX_DIR: join(copy, 'outbox'),
    });
    const browser = await launchBrowser();
    try {
      await until(
        'the dev server',
        () => dev.output().includes(`Waiting on http://localhost:${webPort}`) || dev.exited(),
        60_000,
      );
      assert.ok(!dev.exited(), dev.output());
      assert.doesNotMatch(dev.output(), /CI mode|reloads are disabled/);

      const page = await browser.newPage();
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      // The first bundle of a dev server is made on this request.
      await page.goto(`http://localhost:${webPort}/`, { timeout: 240_000 });
      await page.getByText(BEFORE).waitFor({ timeout: 240_000 });
      await page.evaluate(() => Object.assign(window, { sameDocument: true }));

      const file = join(copy, screen);
      const source = readFileSync(file, 'utf8');
      assert.ok(source.includes(BEFORE), `${screen} no longer holds the start text`);
      writeFileSync(file, source.replace(BEFORE, AFTER));

      await page.getByText(AFTER).waitFor({ timeout: 30_000 });
      assert.equal(await page.getByText(BEFORE).count(), 0);
      assert.equal(
        await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument),
        true,
        'the page was reloaded',
      );

      dev.interrupt();
      assert.ok([0, 'SIGINT'].includes((await dev.exit) ?? ''), dev.output());
      assert.equal(dev.output().trim().split('\n').at(-1), 'npm run dev: Stopped (SIGINT). Everything is stopped.');
      assert.equal(await portTaken(webPort), false, 'the dev server port is still taken');
      assert.equal(await portTaken(relayPort), false, 'the relay port is still taken');
    } finally {
      await browser.close();
      dev.kill();
      rmSync(copy, { recursive: true, force: true });
    }
  });
});
