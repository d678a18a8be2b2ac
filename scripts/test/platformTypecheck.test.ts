/**
 * `npm run typecheck` checks each platform's files as its bundle resolves them: an export of
 * a `.web` or `.android` file renamed in a copy of the tree fails that platform's check.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

const root = join(__dirname, '..', '..');
const run = promisify(execFile);
const tsc = join(root, 'node_modules', '.bin', 'tsc');

const probes: [name: string, config: string, file: string, exported: string][] = [
  ['the web keyboard', 'tsconfig.web.json', 'src/platform/keyboard.web.ts', 'dismissKeyboard'],
  ['the web modal focus', 'tsconfig.web.json', 'src/platform/modalFocus.web.ts', 'useModalFocus'],
  ['the Android toast', 'tsconfig.android.json', 'src/platform/systemToast.android.ts', 'systemToast'],
];

describe('each platform is typechecked as it is bundled', () => {
  let copy: string;

  before(() => {
    copy = mkdtempSync(join(tmpdir(), 'tarnwick-platform-types-'));
    for (const entry of ['index.ts', 'src', 'scripts/prerender', 'assets', 'package.json']) {
      cpSync(join(root, entry), join(copy, entry), { recursive: true });
    }
    for (const config of ['tsconfig.json', ...new Set(probes.map((p) => p[1]))]) {
      cpSync(join(root, config), join(copy, config));
    }
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  });
  after(() => rmSync(copy, { recursive: true, force: true }));

  for (const [name, config, file, exported] of probes) {
    it(`refuses ${name} with its export renamed (${file})`, async () => {
      assert.ok(existsSync(join(copy, file)), `${file} is gone; probe another platform file`);
      const original = readFileSync(join(copy, file), 'utf8');
      const renamed = original.replace(
        new RegExp(`\\b(export (?:const|function) )${exported}\\b`),
        `$1${exported}Renamed`,
      );
      assert.notEqual(renamed, original, `${file} exports no ${exported}`);
      writeFileSync(join(copy, file), renamed);
      try {
        const failure = await run(tsc, ['-p', config], { cwd: copy }).then(
          () => '',
          (failed: { stdout?: string }) => failed.stdout ?? 'failed',
        );
        assert.match(failure, new RegExp(`has no exported member (named )?'${exported}'`));
      } finally {
        writeFileSync(join(copy, file), original);
      }
    });
  }
});
