/**
 * `npm run typecheck` checks each platform's files as its bundle resolves them: in a copy of
 * the tree, a `.web` file's export renamed fails the web's check, and a browser global in a
 * file of the Android bundle fails Android's, in the relay or in a script Node's.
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
/**
 * The compiler is named by its full path because each probe runs with the copy as its working
 * directory.
 */
const tsc = join(root, 'node_modules', '.bin', 'tsc');

/**
 * Keeps the `export const ` or `export function ` in front and appends to the name: `export
 * function useModalFocus(` becomes `export function useModalFocusRenamed(`. Text without such an
 * export comes back unchanged.
 */
const renamed = (exported: string) => (text: string) =>
  text.replace(new RegExp(`\\b(export (?:const|function) )${exported}\\b`), `$1${exported}Renamed`);
/**
 * The optional group accepts both wordings of the compiler: `has no exported member 'X'` and `has
 * no exported member named 'X'`.
 */
const missing = (exported: string) => new RegExp(`has no exported member (named )?'${exported}'`);

/**
 * The renaming rows need another file that imports the old name, since the error is reported at
 * the import. The other rows append a function that is never called: naming the global is enough
 * for the typecheck to refuse it.
 */
const probes: [name: string, config: string, file: string, edit: (text: string) => string, refusal: RegExp][] = [
  [
    'the web keyboard with its export renamed',
    'tsconfig.web.json',
    'src/platform/services/keyboard/index.web.ts',
    renamed('dismissKeyboard'),
    missing('dismissKeyboard'),
  ],
  [
    'the web modal focus with its export renamed',
    'tsconfig.web.json',
    'src/platform/accessibility/modalFocus/index.web.ts',
    renamed('useModalFocus'),
    missing('useModalFocus'),
  ],
  [
    'the web drawer frame with its export renamed',
    'tsconfig.web.json',
    'src/platform/drawer/AppDrawer/index.web.tsx',
    renamed('AppDrawer'),
    missing('AppDrawer'),
  ],
  [
    "a browser global in the Android bundle's toast",
    'tsconfig.android.json',
    'src/platform/services/systemToast/index.ts',
    (text) => `${text}\nexport const pageTitle = () => document.title;\n`,
    /Cannot find name 'document'/,
  ],
  [
    'a browser global in the relay',
    'tsconfig.node.json',
    'relay/relay.ts',
    (text) => `${text}\nexport const pageTitle = () => document.title;\n`,
    /Cannot find name 'document'/,
  ],
  [
    'a browser global in a script',
    'tsconfig.node.json',
    'scripts/localRun.ts',
    (text) => `${text}\nexport const openIn = () => window.open('about:blank');\n`,
    /Cannot find name 'window'/,
  ],
];

describe('each platform is typechecked as it is bundled', () => {
  it('by `npm run typecheck`', () => {
    const scripts = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts as Record<string, string>;
    // The six probes share three configs, so the Set gives three checks. They tie the npm script
    // to the configs probed below: dropping one `-p` from it fails here.
    for (const config of new Set(probes.map((probe) => probe[1])))
      assert.match(scripts.typecheck, new RegExp(`-p ${config}`));
  });

  let copy: string;

  before(() => {
    copy = mkdtempSync(join(tmpdir(), 'tarnwick-platform-types-'));
    for (const entry of ['index.ts', 'src', 'relay', 'scripts', 'assets', 'package.json']) {
      cpSync(join(root, entry), join(copy, entry), { recursive: true });
    }
    // The configs sit at the top of the copy, so their relative paths lead to the copied files and
    // not to the originals.
    for (const config of ['tsconfig.json', ...new Set(probes.map((p) => p[1]))]) {
      cpSync(join(root, config), join(copy, config));
    }
    // Linked, not copied; the recursive removal afterwards deletes only the link.
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  });
  after(() => rmSync(copy, { recursive: true, force: true }));

  for (const [name, config, file, edit, refusal] of probes) {
    it(`refuses ${name} (${file})`, async () => {
      assert.ok(existsSync(join(copy, file)), `${file} is gone; probe another platform file`);
      const original = readFileSync(join(copy, file), 'utf8');
      const edited = edit(original);
      // An edit whose pattern no longer matches would leave valid code, and the missing refusal
      // would then look like a fault of the typecheck.
      assert.notEqual(edited, original, `${file} has nothing to edit`);
      writeFileSync(join(copy, file), edited);
      try {
        // The compiler prints its errors to stdout and exits non-zero, which rejects the promise
        // with that output attached. A clean typecheck gives the empty string, which matches no
        // refusal, so the test fails.
        const failure = await run(tsc, ['-p', config], { cwd: copy }).then(
          () => '',
          (failed: { stdout?: string }) => failed.stdout ?? 'failed',
        );
        assert.match(failure, refusal);
      } finally {
        // All probes share one copy, so each must leave it as it was, even after a failed
        // assertion; otherwise the next one would also meet this edit.
        writeFileSync(join(copy, file), original);
      }
    });
  }
});
