import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { codeByOwner, ownerOf } from '../sourceMapSizes';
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
