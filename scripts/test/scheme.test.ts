/**
 * The colour scheme the app ships: generated from the seed by the colour library's
 * current rules, each role where Material puts it, and the file up to date.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { schemeColors } from '../../src/theme/schemeColors';
import { paperLightColors } from '../theme/md3Scheme';
import { SEED_ARGB, renderSchemeModule } from '../theme/schemeModule';

const computed = paperLightColors(SEED_ARGB);

describe('the colour scheme of deep purple 500', () => {
  // Tonal-spot light colours of 0xFF673AB7, as Material's generators give them: a role mapped
  // onto the wrong Paper name, or another scheme variant, changes at least one of them.
  const known: [role: keyof typeof computed, hex: string][] = [
    ['primary', '#68548E'],
    ['onPrimary', '#FFFFFF'],
    ['primaryContainer', '#EBDDFF'],
    ['onPrimaryContainer', '#4F3D74'],
    ['secondary', '#635B70'],
    ['secondaryContainer', '#E9DEF8'],
    ['tertiary', '#7E525D'],
    ['error', '#BA1A1A'],
    ['surface', '#FEF7FF'],
    ['onSurface', '#1D1B20'],
    ['onSurfaceVariant', '#49454E'],
    ['outline', '#7A757F'],
    ['outlineVariant', '#CBC4CF'],
    ['inversePrimary', '#D3BCFD'],
  ];
  for (const [role, hex] of known) {
    it(`${role} is ${hex}`, () => {
      assert.equal(computed[role], hex);
      assert.equal(schemeColors[role], hex);
    });
  }

  it('maps the surface containers onto the elevation levels, lowest first', () => {
    assert.deepEqual(computed.elevation, {
      level0: 'transparent',
      level1: '#F8F1FA',
      level2: '#F2ECF4',
      level3: '#EDE6EE',
      level4: '#EDE6EE',
      level5: '#E7E0E8',
    });
  });

  it('derives the disabled colours from on-surface and the backdrop from the scrim', () => {
    assert.equal(computed.surfaceDisabled, 'rgba(29, 27, 32, 0.12)');
    assert.equal(computed.onSurfaceDisabled, 'rgba(29, 27, 32, 0.38)');
    assert.equal(computed.backdrop, 'rgba(0, 0, 0, 0.4)');
  });

  it('is what src/theme/schemeColors.ts holds, written by the generator', () => {
    assert.deepEqual(schemeColors, computed);
    const file = readFileSync(join(__dirname, '..', '..', 'src', 'theme', 'schemeColors.ts'), 'utf8');
    assert.equal(file, renderSchemeModule(computed));
  });
});
