import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { keystrokeFigures, renderedComponents, summarizeKeystrokes, type FiberLike, type Keystroke } from '../renders';
import { bytecodeByOwner, codeByOwner, NOT_IN_FUNCTIONS, ownerOf } from '../sourceMapSizes';
import { medianIndex, percentile, runRatios, summarize } from '../stats';

describe('the benchmark statistics', () => {
  it('take the nearest-rank percentile and the median of odd and even counts', () => {
    const latencies = Array.from({ length: 200 }, (_, index) => 200 - index); // 200 … 1, unsorted
    const cases: [number[], number, number][] = [
      [latencies, 50, 100],
      [latencies, 99, 198],
      [latencies, 100, 200],
      [[7], 99, 7],
      [[3, 1, 2], 0, 1],
    ];
    for (const [values, p, expected] of cases)
      assert.equal(percentile(values, p), expected, `p${p} of ${values.length}`);
    assert.deepEqual(summarize([5, 1, 3]), { median: 3, min: 1, max: 5, n: 3 });
    assert.deepEqual(summarize([4, 1, 3, 10]), { median: 3.5, min: 1, max: 10, n: 4 });
    assert.throws(() => summarize([]));
  });

  it("find the median run and summarise the runs' own ratios", () => {
    assert.equal(medianIndex([30, 10, 20]), 2);
    assert.equal(medianIndex([40, 10, 30, 20]), 3);
    assert.deepEqual(runRatios([200, 300, 330], [100, 100, 110]), { median: 3, min: 2, max: 3, n: 3 });
    assert.throws(() => runRatios([1, 2], [1]));
  });
});

describe('the bundle attribution', () => {
  it('names packages, scoped packages and app folders', () => {
    const cases: [string, string][] = [
      ['/../../../work/main/node_modules/react-dom/cjs/react-dom-client.production.js', 'react-dom'],
      ['/node_modules/@react-navigation/core/lib/module/index.js', '@react-navigation/core'],
      ['/node_modules/react-native-paper/node_modules/color/index.js', 'color'],
      ['/src/features/calculator/TarnwickScreen.tsx', 'src/features/calculator'],
      ['/src/main.tsx', 'src/main.tsx'],
    ];
    for (const [source, owner] of cases) assert.equal(ownerOf(source), owner);
  });

  it('gives every byte of the code to the source mapped at its place, the rest to "(unmapped)"', () => {
    const code = 'abcdef\nxy\nzz';
    // Line 1: columns 0-2 from source 0, 3- from source 1; line 2: from source 0; line 3: no mapping.
    const map = { sources: ['/node_modules/pkg/a.js', '/src/features/x/y.ts'], mappings: 'AAAA,GCAA;ADAA;' };
    const owners = codeByOwner(code, map);
    const texts = Object.fromEntries([...owners].map(([owner, parts]) => [owner, parts.join('')]));
    assert.deepEqual(texts, { pkg: 'abcxy\n', 'src/features/x': 'def\n', '(unmapped)': 'zz' });
  });
});

describe('the bytecode attribution', () => {
  it("follows each instruction run through hermesc's map and the bundle's to its package", () => {
    // The bundle: line 1 columns 0-9 from react-native, 10- from the app; line 2 from paper.
    const bundleMap = {
      sources: ['/node_modules/react-native/a.js', '/src/features/x/y.ts', '/node_modules/react-native-paper/b.js'],
      mappings: 'AAAA,UCAA;ACAA',
    };
    // Bytecode offsets 100 → (1:2), 130 → (1:12), 150 → (2:0), 190 → (2:3): runs of 30, 20 and 40 bytes.
    const bytecodeMap = { sources: ['index.android.bundle'], mappings: 'oGAAE,8BAAU,oBACZ,wCAAG' };
    const owners = Object.fromEntries(bytecodeByOwner(bytecodeMap, bundleMap, 1000));
    assert.deepEqual(owners, {
      'react-native': 30,
      'src/features/x': 20,
      'react-native-paper': 40,
      [NOT_IN_FUNCTIONS]: 910,
    });
  });
});

describe('the render count', () => {
  /** A fiber: component tags 0 (function), 11 (forwardRef), 15 (memo); 5 is a host element. */
  const fiber = (tag: number, name: string, flags = 0, children: FiberLike[] = []): FiberLike => {
    const made: FiberLike = { tag, flags, type: { displayName: name }, child: null, sibling: null, alternate: null };
    (made.type as { displayName: string }) = Object.assign(function named() {}, { displayName: name });
    children.forEach((child, index) => (index === 0 ? (made.child = child) : (children[index - 1].sibling = child)));
    return made;
  };

  it('counts every component of a first mount and none of the host elements', () => {
    const root = fiber(3, 'root', 0, [
      fiber(0, 'App', 0, [fiber(5, 'div', 0, [fiber(15, 'Row'), fiber(11, 'Input')])]),
    ]);
    assert.deepEqual(renderedComponents(root).sort(), ['App', 'Input', 'Row']);
  });

  it('counts the components that did work in an update and skips the subtrees left as they were', () => {
    // Before: App > (Title > Label, Field > Input).
    const label = fiber(0, 'Label', 1); // a stale flag from an earlier commit
    const oldTitle = fiber(15, 'Title', 0, [label]);
    const oldInput = fiber(11, 'Input');
    const oldField = fiber(15, 'Field', 0, [oldInput]);
    const oldApp = fiber(0, 'App', 0, [oldTitle, oldField]);
    // After a keystroke: App and Field cloned without rendering, Input rendered, Title's children untouched.
    const input = { ...fiber(11, 'Input', 1), alternate: oldInput };
    const field = { ...fiber(15, 'Field', 0, [input]), alternate: oldField };
    const title = { ...fiber(15, 'Title', 0), child: label, alternate: oldTitle, sibling: field };
    const app = { ...fiber(0, 'App', 0), child: title, alternate: oldApp };
    const root = { ...fiber(3, 'root', 0), child: app, alternate: fiber(3, 'root') };
    assert.deepEqual(renderedComponents(root), ['Input']);
  });

  it('splits a keystroke at the first frame after it, and holds it to the budgets', () => {
    const commits = [
      { at: 10, names: ['Input', 'ResultRows', 'ResultRow'] },
      { at: 12, names: ['Input'] },
      { at: 30, names: ['Label', 'Label'] },
    ];
    const figures = keystrokeFigures(commits, 16);
    assert.deepEqual([figures.renders, figures.commits, figures.rendersAfter], [4, 2, 2]);
    assert.equal(figures.names.get('Input'), 2);

    const stroke = (renders: number, commitCount: number, rendersAfter: number): Keystroke => ({
      renders,
      commits: commitCount,
      rendersAfter,
      names: new Map(),
    });
    const cases: [Keystroke[], boolean][] = [
      [[stroke(3, 1, 0), stroke(12, 2, 0)], true],
      [[stroke(3, 1, 0), stroke(61, 1, 0)], false],
      [[stroke(3, 3, 0)], false],
      [[stroke(3, 1, 0), stroke(3, 1, 13)], false],
    ];
    for (const [strokes, holds] of cases)
      assert.equal(summarizeKeystrokes(strokes).holds, holds, JSON.stringify(strokes));
  });
});
