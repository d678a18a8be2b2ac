/**
 * The layer and colour rules refuse what they are for. Each probe is one wrong-way
 * import (or colour) added to a copy of the tree; `npm run lint` must name it.
 */
import { ESLint } from 'eslint';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

const root = join(__dirname, '..', '..');
const run = promisify(execFile);

/** The folders and files `npm run lint:layers` cruises, read from its command. */
function cruisedRoots(): string[] {
  const scripts = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts as Record<string, string>;
  const words = scripts['lint:layers'].split(/\s+/);
  return words.slice(1, words.indexOf('--config'));
}

/** A new file's text, or an edit of a file of the tree. */
type ProbeText = string | ((text: string) => string);
type Probe = { files: Record<string, ProbeText>; rule: string; from: string };

const probes: Record<string, Probe> = {
  'a pure module importing React Native': {
    files: {
      'src/shared/probeNative.ts': "import { Platform } from 'react-native';\nexport const os = Platform.OS;\n",
    },
    rule: 'pure-no-react-native',
    from: 'src/shared/probeNative.ts',
  },
  'an inline import() type of React Native in a pure module': {
    files: { 'src/utill/probeInline.ts': "export type Style = import('react-native').ViewStyle;\n" },
    rule: 'pure-no-react-native',
    from: 'src/utill/probeInline.ts',
  },
  'a dynamic import of the app side in a pure module': {
    files: { 'src/shared/probeDynamic.ts': "export const load = () => import('../platform/services/real');\n" },
    rule: 'shared-imports-shared',
    from: 'src/shared/probeDynamic.ts',
  },
  'a pure module reaching React Native through another module': {
    files: {
      'src/shared/probeThrough.ts':
        "import { dismissKeyboard } from '../platform/services/keyboard';\nexport const d = dismissKeyboard;\n",
    },
    rule: 'shared-imports-shared',
    from: 'src/shared/probeThrough.ts',
  },
  'core importing a platform type': {
    files: {
      'src/core/probePlatform.ts': "import type { Toast } from '../platform/services/types';\nexport type T = Toast;\n",
    },
    rule: 'core-imports-itself',
    from: 'src/core/probePlatform.ts',
  },
  'the theme importing core': {
    files: {
      'src/theme/probeCore.ts': "import { Emitter } from '../core/Emitter';\nexport const e = new Emitter();\n",
    },
    rule: 'theme-imports-no-app',
    from: 'src/theme/probeCore.ts',
  },
  'the settings importing a platform type': {
    files: {
      'src/config/probePlatform.ts':
        "import type { Services } from '../platform/services/types';\nexport type S = Services;\n",
    },
    rule: 'config-imports-no-app',
    from: 'src/config/probePlatform.ts',
  },
  'components importing a platform service': {
    files: {
      'src/components/probePlatform.ts':
        "import { dismissKeyboard } from '../platform/services/keyboard';\nexport const d = dismissKeyboard;\n",
    },
    rule: 'components-layer',
    from: 'src/components/probePlatform.ts',
  },
  'a platform service importing a feature': {
    files: {
      'src/platform/probeFeature.ts':
        "import type { HomeDrawerState } from '../features/Drawer/HomeDrawerState';\nexport type H = HomeDrawerState;\n",
    },
    rule: 'platform-layer',
    from: 'src/platform/probeFeature.ts',
  },
  'the app side of mail importing platform types': {
    files: {
      'src/mail/probePlatform.ts':
        "import type { Services } from '../platform/services/types';\nexport type S = Services;\n",
    },
    rule: 'mail-app-side-layer',
    from: 'src/mail/probePlatform.ts',
  },
  'what the relay shares importing the settings': {
    files: {
      'src/shared/mail/probeSettings.ts':
        "import type { ContactSettings } from '../../config/settings';\nexport type C = ContactSettings;\n",
    },
    rule: 'shared-imports-shared',
    from: 'src/shared/mail/probeSettings.ts',
  },
  "a feature's model importing its screen's state": {
    files: {
      'src/features/calculator/model/probeState.ts':
        "import type { _TarnwickScreenState } from '../_TarnwickScreenState';\nexport type S = _TarnwickScreenState;\n",
    },
    rule: 'model-imports-shared',
    from: 'src/features/calculator/model/probeState.ts',
  },
  'an Android file beside a native base': {
    files: {
      'src/platform/probeToast.android.ts': "export { systemToast } from './services/systemToast';\n",
    },
    rule: 'one-suffix-convention',
    from: 'src/platform/probeToast.android.ts',
  },
  'one feature importing another': {
    files: {
      'src/features/About/probeFeature.ts':
        "import type { TarnwickScreen } from '../calculator/TarnwickScreen';\nexport type T = typeof TarnwickScreen;\n",
    },
    rule: 'feature-imports-no-feature',
    from: 'src/features/About/probeFeature.ts',
  },
  'a feature other than the calculator showing the update check': {
    files: {
      'src/features/Drawer/probeUpdate.ts': "export const load = () => import('../update/verifyVersion');\n",
    },
    rule: 'only-the-calculator-shows-features',
    from: 'src/features/Drawer/probeUpdate.ts',
  },
  'a cycle of type-only imports': {
    files: {
      'src/core/probeCycleA.ts': "import type { B } from './probeCycleB';\nexport type A = { b?: B };\n",
      'src/core/probeCycleB.ts': "import type { A } from './probeCycleA';\nexport type B = { a?: A };\n",
    },
    rule: 'no-cycle',
    from: 'src/core/probeCycleA.ts',
  },
  'the relay importing the app side of mail': {
    files: {
      'relay/probeAppSide.ts':
        "import { dispatchInquiryMail } from '../src/mail/dispatch';\nexport const d = dispatchInquiryMail;\n",
    },
    rule: 'relay-shares-pure-only',
    from: 'relay/probeAppSide.ts',
  },
  'the relay importing React Native': {
    files: { 'relay/probeNative.ts': "export type Style = import('react-native').ViewStyle;\n" },
    rule: 'relay-no-react-native',
    from: 'relay/probeNative.ts',
  },
  'the relay importing its test helpers': {
    files: {
      'relay/probeTests.ts': "import { recordingMailer } from './test/helpers';\nexport const m = recordingMailer;\n",
    },
    rule: 'relay-imports-no-tests',
    from: 'relay/probeTests.ts',
  },
  'app code importing a devDependency': {
    files: { 'src/core/probeDev.ts': "import * as fc from 'fast-check';\nexport const any = fc.anything;\n" },
    rule: 'app-no-dev-dependency',
    from: 'src/core/probeDev.ts',
  },
  'a state object building the real services': {
    files: {
      'src/features/calculator/probeReal.ts':
        "import { createRealServices } from '../../platform/services/real';\nexport const make = createRealServices;\n",
    },
    rule: 'real-services-from-entry',
    from: 'src/features/calculator/probeReal.ts',
  },
  'the entry using the fakes in development': {
    files: {
      'src/main.tsx': (text) =>
        `${text}\nimport { createFakeServices } from './platform/services/testing/fakes';\nexport const devServices = __DEV__ ? createFakeServices : null;\n`,
    },
    rule: 'app-imports-no-test-code',
    from: 'src/main.tsx',
  },
  'a state object filling its form from a test fixture': {
    files: {
      'src/features/Contact Form/probeFixture.ts':
        "import { contactInquiry } from '../../shared/mail/testing/inquiries';\nexport const filled = contactInquiry();\n",
    },
    rule: 'app-imports-no-test-code',
    from: 'src/features/Contact Form/probeFixture.ts',
  },
  'a screen importing an Expo native module': {
    files: {
      'src/features/About/probeExpo.ts':
        "import Constants from 'expo-constants';\nexport const version = Constants.expoConfig;\n",
    },
    rule: 'expo-native-in-platform',
    from: 'src/features/About/probeExpo.ts',
  },
  'a module nobody imports that imports nothing': {
    files: { 'src/shared/probeOrphan.ts': 'export const unused = 1;\n' },
    rule: 'no-orphan',
    from: 'src/shared/probeOrphan.ts',
  },
};

type Violation = { rule: { name: string }; from: string; to: string };

describe('the layer rules refuse each wrong-way import', () => {
  let copy: string;
  let violations: Violation[];

  before(async () => {
    copy = mkdtempSync(join(tmpdir(), 'tarnwick-layers-'));
    const roots = cruisedRoots();
    for (const entry of [...roots, 'assets', 'package.json', 'tsconfig.json', '.dependency-cruiser.cjs']) {
      cpSync(join(root, entry), join(copy, entry), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
    for (const probe of Object.values(probes)) {
      for (const [path, text] of Object.entries(probe.files)) {
        mkdirSync(dirname(join(copy, path)), { recursive: true });
        writeFileSync(join(copy, path), typeof text === 'string' ? text : text(readFileSync(join(copy, path), 'utf8')));
      }
    }
    const bin = join(root, 'node_modules', '.bin', 'depcruise');
    const args = [...roots, '--config', '.dependency-cruiser.cjs', '--output-type', 'json'];
    // Violations make the command fail; the answer is on standard output either way.
    const stdout = await run(bin, args, { cwd: copy, maxBuffer: 64 << 20 }).then(
      (done) => done.stdout,
      (failed: { stdout?: string }) => failed.stdout ?? '',
    );
    violations = (JSON.parse(stdout) as { summary: { violations: Violation[] } }).summary.violations;
  });
  after(() => rmSync(copy, { recursive: true, force: true }));

  for (const [name, probe] of Object.entries(probes)) {
    it(name, () => {
      const named = violations.filter((v) => v.from === probe.from).map((v) => v.rule.name);
      assert.ok(named.includes(probe.rule), `${probe.from}: expected ${probe.rule}, got [${named.join(', ')}]`);
    });
  }

  it('finds nothing else: the tree itself keeps to the layers', () => {
    const probed = new Set(Object.values(probes).flatMap((p) => Object.keys(p.files)));
    const others = violations.filter((v) => !probed.has(v.from));
    assert.deepEqual(others, []);
  });
});

/**
 * ESLint's rules read types, which it takes only from files on disk: each probe is written into a
 * copy of the tree (a file of its own) and linted there.
 */
function eslintProbes() {
  let copy: string;
  let eslint: ESLint;
  let count = 0;
  before(() => {
    copy = mkdtempSync(join(tmpdir(), 'tarnwick-lint-'));
    for (const entry of [...cruisedRoots(), 'assets', 'package.json', 'tsconfig.json', 'eslint.config.js']) {
      cpSync(join(root, entry), join(copy, entry), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
    eslint = new ESLint({ cwd: copy });
  });
  after(() => rmSync(copy, { recursive: true, force: true }));
  /** The rule's messages for `code` as the file `filePath` (a fresh name beside it unless `exact`). */
  return async (rule: string, code: string, filePath: string, exact = false) => {
    count += 1;
    const path = exact ? filePath : filePath.replace(/(\.tsx?)$/, `${count}$1`);
    mkdirSync(dirname(join(copy, path)), { recursive: true });
    writeFileSync(join(copy, path), code);
    const [result] = await eslint.lintFiles([join(copy, path)]);
    const fatal = result.messages.find((m) => m.fatal);
    assert.equal(fatal, undefined, fatal?.message);
    return result.messages.filter((m) => m.ruleId === rule).length;
  };
}

describe('the colour rule refuses colours written outside the theme', () => {
  const lint = eslintProbes();
  const refusals = (code: string, filePath: string) =>
    lint('no-restricted-syntax', code, filePath, filePath === 'app.config.ts');
  const screen = 'src/features/calculator/probeColours.tsx';

  const refused: [name: string, code: string, file: string][] = [
    ['a hex colour', "export const c = '#4a235a';\n", screen],
    ['the named colour red', "export const style = { color: 'red' };\n", screen],
    ['the named colour white', "export const style = { backgroundColor: 'White' };\n", screen],
    ['an hsl() colour', "export const c = 'hsl(280, 44%, 25%)';\n", screen],
    ['an rgb() colour', "export const c = 'rgb(74, 35, 90)';\n", screen],
    ['a hex colour built in a template string', 'const hex = "4A235A";\nexport const c = `#${hex}`;\n', screen],
    [
      'an rgba() colour built in a template string',
      'const a = 0.5;\nexport const c = `rgba(0, 0, 0, ${a})`;\n',
      screen,
    ],
    ['a colour in the app config', "export const c = 'hsla(0, 0%, 0%, 0.5)';\n", 'app.config.ts'],
    ['the accent written in a script', "export const ACCENT = '#4A235A';\n", 'scripts/probeColours.ts'],
  ];
  for (const [name, code, file] of refused) {
    it(name, async () => assert.equal(await refusals(code, file), 1));
  }

  it('lets words, "transparent" and the theme itself pass', async () => {
    assert.equal(await refusals("export const t = ['Round Bar', 'transparent', `Weight for ${2}`];\n", screen), 0);
    assert.equal(await refusals("export const c = 'red';\n", 'src/theme/probeColours.ts'), 0);
  });
});

describe('the services rule: side effects go through the Services passed in', () => {
  const lint = eslintProbes();
  const state = 'src/features/calculator/probeState.ts';

  const deviceModules: [name: string, code: string][] = [
    ['Linking', "import { Linking } from 'react-native';\nexport const open = () => Linking.openURL('tel:1');\n"],
    ['Share', "import { Share } from 'react-native';\nexport const share = () => Share.share({ message: 'x' });\n"],
    ['ToastAndroid', "import { ToastAndroid } from 'react-native';\nexport const t = ToastAndroid;\n"],
    ['BackHandler', "import { BackHandler } from 'react-native';\nexport const b = BackHandler;\n"],
    ['Clipboard', "import { Clipboard } from 'react-native';\nexport const c = Clipboard;\n"],
    ['AccessibilityInfo', "import { AccessibilityInfo } from 'react-native';\nexport const a = AccessibilityInfo;\n"],
    ['Keyboard', "import { Keyboard } from 'react-native';\nexport const k = Keyboard;\n"],
    ['all of React Native by name', "import * as RN from 'react-native';\nexport const l = RN.Linking;\n"],
  ];
  for (const [name, code] of deviceModules) {
    it(`refuses ${name} from React Native in a state object`, async () =>
      assert.equal(await lint('no-restricted-imports', code, state), 1));
  }

  it("lets the platform folder use them, and app code React Native's views", async () => {
    assert.equal(await lint('no-restricted-imports', deviceModules[0][1], 'src/platform/probeLinks.ts'), 0);
    const views = "import { Platform, StyleSheet } from 'react-native';\nexport const s = [Platform.OS, StyleSheet];\n";
    assert.equal(await lint('no-restricted-imports', views, state), 0);
  });

  it('refuses the app alias in what the relay shares, and lets the app use it', async () => {
    const aliased = "import { textLimits } from '@/shared/inputLimits';\nexport const limits = textLimits;\n";
    assert.equal(await lint('no-restricted-imports', aliased, 'src/shared/mail/probeAlias.ts'), 1);
    assert.equal(await lint('no-restricted-imports', aliased, state), 0);
  });

  const floating = (call: string) =>
    `class State {\n  sendEmail(): Promise<void> {\n    return Promise.resolve();\n  }\n  submit(): void {\n    ${call}\n  }\n}\nexport const s = new State();\n`;
  it('refuses a promise nobody waits for', async () =>
    assert.equal(await lint('@typescript-eslint/no-floating-promises', floating('this.sendEmail();'), state), 1));
  it('lets a promise marked as not awaited pass', async () =>
    assert.equal(await lint('@typescript-eslint/no-floating-promises', floating('void this.sendEmail();'), state), 0));

  const logging = "export const tap = () => console.log('Calculate tapped');\n";
  it('refuses console in a state object and in the relay', async () => {
    assert.equal(await lint('no-console', logging, state), 1);
    assert.equal(await lint('no-console', logging, 'relay/probeLog.ts'), 1);
  });
  it('lets the console services write to the console', async () => {
    assert.equal(await lint('no-console', logging, 'src/platform/services/real.ts', true), 0);
    assert.equal(await lint('no-console', logging, 'relay/context.ts', true), 0);
  });
});
