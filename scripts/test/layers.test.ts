/**
 * The layer and colour rules refuse what they are for. Each probe is one wrong-way
 * import (or colour) added to a copy of the tree; `npm run lint` must name it. The copy has
 * a node_modules folder of its own (its packages linked one by one, the workspaces to the
 * copy's folders), and the tree itself is cruised in place, so that an npm import the
 * rules no longer see fails here.
 */
import { ESLint } from 'eslint';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import {
  cpSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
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

/**
 * A copy of the tree's `entries` with a real node_modules folder: each package linked by itself, and
 * a workspace's link (a package of this tree) pointing into the copy, so that imports resolve there.
 */
function copyOfTree(prefix: string, entries: string[]): string {
  const copy = mkdtempSync(join(tmpdir(), prefix));
  for (const entry of entries) cpSync(join(root, entry), join(copy, entry), { recursive: true });
  const link = (name: string) => {
    const from = join(root, 'node_modules', name);
    const stat = lstatSync(from);
    const target = stat.isSymbolicLink() ? resolve(dirname(from), readlinkSync(from)) : from;
    const inTree = !relative(root, target).startsWith('..') && !target.includes('node_modules');
    symlinkSync(inTree ? join(copy, relative(root, target)) : target, join(copy, 'node_modules', name), 'dir');
  };
  mkdirSync(join(copy, 'node_modules'));
  for (const name of readdirSync(join(root, 'node_modules'))) {
    if (name.startsWith('@')) {
      mkdirSync(join(copy, 'node_modules', name));
      for (const scoped of readdirSync(join(root, 'node_modules', name))) link(`${name}/${scoped}`);
    } else if (name !== '.bin') {
      link(name);
    }
  }
  return copy;
}

/** What dependency-cruiser reports over the cruised roots of `cwd`. */
async function cruise(cwd: string): Promise<Cruise> {
  const bin = join(root, 'node_modules', '.bin', 'depcruise');
  const args = [...cruisedRoots(), '--config', '.dependency-cruiser.cjs', '--output-type', 'json'];
  // Violations make the command fail; the answer is on standard output either way.
  const stdout = await run(bin, args, { cwd, maxBuffer: 64 << 20 }).then(
    (done) => done.stdout,
    (failed: { stdout?: string }) => failed.stdout ?? '',
  );
  return JSON.parse(stdout) as Cruise;
}

/** What a copy of the tree needs besides its rules' config: the cruised roots and the files they read. */
function treeEntries(): string[] {
  return [...cruisedRoots(), 'assets', 'package.json', 'tsconfig.json'];
}

/** A new file's text, or an edit of a file of the tree. */
type ProbeText = string | ((text: string) => string);
type Probe = { files: Record<string, ProbeText>; rule: string; from: string };

const probes: Record<string, Probe> = {
  'a pure module importing React Native': {
    files: {
      'shared/probeNative.ts': "import { Platform } from 'react-native';\nexport const os = Platform.OS;\n",
    },
    rule: 'pure-no-react-native',
    from: 'shared/probeNative.ts',
  },
  'an inline import() type of React Native in a pure module': {
    files: { 'shared/utill/probeInline.ts': "export type Style = import('react-native').ViewStyle;\n" },
    rule: 'pure-no-react-native',
    from: 'shared/utill/probeInline.ts',
  },
  'a dynamic import of the app side in a pure module': {
    files: { 'shared/probeDynamic.ts': "export const load = () => import('@/platform/services/real');\n" },
    rule: 'shared-imports-shared',
    from: 'shared/probeDynamic.ts',
  },
  'a pure module reaching React Native through another module': {
    files: {
      'shared/probeThrough.ts':
        "import { dismissKeyboard } from '@/platform/services/keyboard';\nexport const d = dismissKeyboard;\n",
    },
    rule: 'shared-imports-shared',
    from: 'shared/probeThrough.ts',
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
      'shared/mail/probeSettings.ts':
        "import type { ContactSettings } from '@/config/settings';\nexport type C = ContactSettings;\n",
    },
    rule: 'shared-imports-shared',
    from: 'shared/mail/probeSettings.ts',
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
      'src/app/main.tsx': (text) =>
        `${text}\nimport { createFakeServices } from './platform/services/testing/fakes';\nexport const devServices = __DEV__ ? createFakeServices : null;\n`,
    },
    rule: 'app-imports-no-test-code',
    from: 'src/app/main.tsx',
  },
  'a state object filling its form from a test fixture': {
    files: {
      'src/features/Contact Form/probeFixture.ts':
        "import { contactInquiry } from '@tarnwick/shared/mail/testing/inquiries';\nexport const filled = contactInquiry();\n",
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
    files: { 'shared/probeOrphan.ts': 'export const unused = 1;\n' },
    rule: 'no-orphan',
    from: 'shared/probeOrphan.ts',
  },
  'a feature keeping data in the device storage': {
    files: {
      'src/features/calculator/probeStorage.ts':
        "import AsyncStorage from '@react-native-async-storage/async-storage';\nexport const s = AsyncStorage;\n",
    },
    rule: 'device-modules-in-platform',
    from: 'src/features/calculator/probeStorage.ts',
  },
  'a feature asking for the connection state': {
    files: {
      'src/features/Outbox/probeNetInfo.ts':
        "import NetInfo from '@react-native-community/netinfo';\nexport const n = NetInfo;\n",
    },
    rule: 'device-modules-in-platform',
    from: 'src/features/Outbox/probeNetInfo.ts',
  },
  'the app side of mail keeping data in the device storage': {
    files: {
      'src/mail/probeStorage.ts':
        "import AsyncStorage from '@react-native-async-storage/async-storage';\nexport const s = AsyncStorage;\n",
    },
    rule: 'device-modules-in-platform',
    from: 'src/mail/probeStorage.ts',
  },
  'the app side of mail asking for the connection state': {
    files: {
      'src/mail/probeNetInfo.ts': "import NetInfo from '@react-native-community/netinfo';\nexport const n = NetInfo;\n",
    },
    rule: 'device-modules-in-platform',
    from: 'src/mail/probeNetInfo.ts',
  },
  'a component reading the installed package': {
    files: {
      'src/components/probeApplication.ts':
        "import * as Application from 'expo-application';\nexport const id = Application.applicationId;\n",
    },
    rule: 'expo-native-in-platform',
    from: 'src/components/probeApplication.ts',
  },
  'a feature importing a devDependency': {
    files: {
      'src/features/Drawer/probeDev.ts': "import * as fc from 'fast-check';\nexport const any = fc.anything;\n",
    },
    rule: 'app-no-dev-dependency',
    from: 'src/features/Drawer/probeDev.ts',
  },
  'a local-run script reaching into the platform services': {
    files: {
      'scripts/probePlatform.ts':
        "import { PAGE_LIVE_EVENT } from '../src/platform/startup/pageLive/event';\nexport const e = PAGE_LIVE_EVENT;\n",
    },
    rule: 'scripts-layer',
    from: 'scripts/probePlatform.ts',
  },
  'the relay running on a devDependency': {
    files: { 'relay/probeDev.ts': "import { SMTPServer } from 'smtp-server';\nexport const s = SMTPServer;\n" },
    rule: 'relay-no-dev-dependency',
    from: 'relay/probeDev.ts',
  },
  'the relay loading the local outbox at start': {
    files: {
      'relay/probeOutbox.ts': "import { startOutbox } from './localMailbox';\nexport const start = startOutbox;\n",
    },
    rule: 'local-outbox-loaded-when-asked',
    from: 'relay/probeOutbox.ts',
  },
  'an import of a file that is not there': {
    files: { 'src/core/probeMissing.ts': "export { gone } from './probeNotThere';\n" },
    rule: 'not-to-unresolvable',
    from: 'src/core/probeMissing.ts',
  },
  'a package that package.json does not list': {
    files: { 'src/core/probeUndeclared.ts': "import semver from 'semver';\nexport const v = semver.valid;\n" },
    rule: 'no-non-package-json',
    from: 'src/core/probeUndeclared.ts',
  },
};

type Violation = { rule: { name: string }; from: string; to: string };
type Cruise = {
  summary: { violations: Violation[] };
  modules: { source: string; dependencies: { resolved: string }[] }[];
};

describe('the layer rules over the tree in place', () => {
  let result: Cruise;
  before(async () => {
    result = await cruise(root);
  });

  it('find nothing: the tree keeps to the layers', () => assert.deepEqual(result.summary.violations, []));

  it('see the imports of npm packages, so that the package rules can fire', () => {
    const intoPackages = result.modules
      .filter((m) => !m.source.startsWith('node_modules/'))
      .flatMap((m) => m.dependencies.map((d) => `${m.source} → ${d.resolved}`))
      .filter((edge) => / → node_modules\//.test(edge));
    assert.ok(
      intoPackages.some((edge) => edge.includes('node_modules/react-native/')),
      intoPackages.join('\n'),
    );
  });
});

describe('the layer rules refuse each wrong-way import', () => {
  let copy: string;
  let violations: Violation[];

  before(async () => {
    copy = copyOfTree('tarnwick-layers-', [...treeEntries(), '.dependency-cruiser.cjs']);
    for (const probe of Object.values(probes)) {
      for (const [path, text] of Object.entries(probe.files)) {
        mkdirSync(dirname(join(copy, path)), { recursive: true });
        writeFileSync(join(copy, path), typeof text === 'string' ? text : text(readFileSync(join(copy, path), 'utf8')));
      }
    }
    violations = (await cruise(copy)).summary.violations;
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
    copy = copyOfTree('tarnwick-lint-', [...treeEntries(), 'eslint.config.js']);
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
    const aliased = "import { textLimits } from '@tarnwick/shared/inputLimits';\nexport const limits = textLimits;\n";
    assert.equal(await lint('no-restricted-imports', aliased, 'shared/mail/probeAlias.ts'), 1);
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

describe('the network, timers, the environment and the console only where they belong', () => {
  const lint = eslintProbes();
  const state = 'src/features/calculator/probeOutside.ts';

  const refused: [name: string, rule: string, code: string, file: string][] = [
    ['fetch() in a feature', 'no-restricted-globals', "export const f = () => fetch('http://127.0.0.1/');\n", state],
    ['setTimeout in a feature', 'no-restricted-globals', 'export const t = () => setTimeout(() => {}, 1);\n', state],
    [
      'setInterval in core',
      'no-restricted-globals',
      'export const t = () => setInterval(() => {}, 1);\n',
      'src/core/probeTimer.ts',
    ],
    [
      'XMLHttpRequest in a component',
      'no-restricted-globals',
      'export const x = () => new XMLHttpRequest();\n',
      'src/components/probeRequest.ts',
    ],
    [
      'a timer through the global object in a feature',
      'no-restricted-properties',
      'export const t = () => globalThis.setTimeout(() => {}, 1);\n',
      state,
    ],
    [
      'console through globalThis in a feature',
      'no-restricted-properties',
      "export const tap = () => globalThis.console.log('Calculate tapped');\n",
      state,
    ],
    [
      'console through globalThis in the relay',
      'no-restricted-properties',
      "export const log = () => globalThis.console.log('relay');\n",
      'relay/probeLog.ts',
    ],
    [
      'the environment read in a feature',
      'no-restricted-properties',
      'export const url = process.env.TARNWICK_RELAY_URL;\n',
      state,
    ],
    [
      'the environment read in a relay route',
      'no-restricted-properties',
      'export const { RELAY_PORT } = process.env;\n',
      'relay/routes/probeEnv.ts',
    ],
    [
      'the environment read in the platform services',
      'no-restricted-properties',
      'export const url = process.env.TARNWICK_RELAY_URL;\n',
      'src/platform/probeEnv.ts',
    ],
  ];
  for (const [name, rule, code, file] of refused) {
    it(`refuses ${name}`, async () => assert.equal(await lint(rule, code, file), 1));
  }

  it('lets the platform and mail use the network and timers, and the settings readers the environment', async () => {
    const outside = "export const f = () => [fetch('http://127.0.0.1/'), setTimeout(() => {}, 1)];\n";
    assert.equal(await lint('no-restricted-globals', outside, 'src/platform/probeOutside.ts'), 0);
    assert.equal(await lint('no-restricted-globals', outside, 'src/mail/probeOutside.ts'), 0);
    const env = 'export const url = process.env.TARNWICK_RELAY_URL;\n';
    assert.equal(await lint('no-restricted-properties', env, 'src/config/probeEnv.ts'), 0);
    assert.equal(await lint('no-restricted-properties', env, 'scripts/probeEnv.ts'), 0);
    assert.equal(await lint('no-restricted-properties', `${env}export const x = 1;\n`, 'relay/config.ts', true), 0);
  });
});

describe('promises handed where nothing waits for them, and rules switched off without a reason', () => {
  const lint = eslintProbes();
  const send = 'const send = (): Promise<void> => Promise.resolve();\n';

  it('refuses an async press handler', async () => {
    const view = `import { Pressable } from 'react-native';\n${send}export const B = () => <Pressable onPress={async () => send()} />;\n`;
    assert.equal(await lint('@typescript-eslint/no-misused-promises', view, 'src/features/About/probePress.tsx'), 1);
  });
  it('refuses forEach over an async function', async () => {
    const loop = `${send}export const all = (ids: string[]) => ids.forEach(async () => send());\n`;
    assert.equal(await lint('@typescript-eslint/no-misused-promises', loop, 'src/mail/probeLoop.ts'), 1);
  });
  it('lets a press handler that says it does not wait pass', async () => {
    const view = `import { Pressable } from 'react-native';\n${send}export const B = () => <Pressable onPress={() => void send()} />;\n`;
    assert.equal(await lint('@typescript-eslint/no-misused-promises', view, 'src/features/About/probePress.tsx'), 0);
  });

  const rule = '@eslint-community/eslint-comments/require-description';
  it('refuses an eslint-disable without a reason, and lets one with a reason pass', async () => {
    const file = 'src/core/probeDisable.ts';
    assert.equal(await lint(rule, '// eslint-disable-next-line no-console\nconsole.log(1);\n', file), 1);
    assert.equal(await lint(rule, '// eslint-disable-next-line no-console -- a hint\nconsole.log(1);\n', file), 0);
  });
});
