import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { paperLightColors } from '../theme/md3Scheme';
import { schemeColors } from '../../src/theme/schemeColors';
import { SEED_ARGB, renderSchemeModule } from '../theme/schemeModule';

describe('the colour scheme', () => {
  it('is the generated light scheme of the seed, up to date with the colour rules', () => {
    const computed = paperLightColors(SEED_ARGB);
    expect(schemeColors).toEqual(computed);
    const file = readFileSync(join(__dirname, '..', '..', 'src', 'theme', 'schemeColors.ts'), 'utf8');
    expect(file).toBe(renderSchemeModule(computed));
  });

  it('derives a purple primary from deep purple 500 with readable text on it', () => {
    const { primary, onPrimary } = paperLightColors(SEED_ARGB);
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(primary.slice(i, i + 2), 16));
    expect(b).toBeGreaterThan(g);
    expect(r).toBeGreaterThan(g);
    expect(onPrimary).toBe('#FFFFFF');
  });
});
