/**
 * The eager-compilation hint on a web export's scripts: first line, once, and
 * the source maps still pointing at the right source lines.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, it } from 'node:test';

import { COMPILE_HINT, hintWebScripts } from '../compileHint';

const folder = mkdtempSync(join(tmpdir(), 'tarnwick-hint-'));
after(() => rmSync(folder, { recursive: true, force: true }));

it('marks every script of the export once and moves its source map with it', () => {
  const dir = join(folder, '_expo', 'static', 'js', 'web');
  mkdirSync(dir, { recursive: true });
  // Two generated lines, mapped to lines 1 and 2 of app.js.
  writeFileSync(join(dir, 'index-1.js'), 'first();\nsecond();\n');
  writeFileSync(
    join(dir, 'index-1.js.map'),
    JSON.stringify({ version: 3, sources: ['app.js'], names: [], mappings: 'AAAA;AACA' }),
  );
  writeFileSync(join(dir, 'About-2.js'), 'about();\n');

  hintWebScripts(folder);
  hintWebScripts(folder);

  const code = readFileSync(join(dir, 'index-1.js'), 'utf8');
  assert.equal(code, `${COMPILE_HINT}\nfirst();\nsecond();\n`);
  assert.equal(readFileSync(join(dir, 'About-2.js'), 'utf8'), `${COMPILE_HINT}\nabout();\n`);
  const map = new SourceMap(JSON.parse(readFileSync(join(dir, 'index-1.js.map'), 'utf8')));
  const lines = code.split('\n');
  for (const [text, sourceLine] of [
    ['second();', 1],
    ['first();', 0],
  ] as const) {
    const entry = map.findEntry(lines.indexOf(text), 0);
    assert.ok('originalLine' in entry, `${text} is mapped`);
    assert.deepEqual([entry.originalSource, entry.originalLine], ['app.js', sourceLine], text);
  }
});
