/** Writes src/theme/schemeColors.ts from the seed colour. Run: npx tsx scripts/gen-theme.ts */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { paperLightColors } from './theme/md3Scheme';
import { SEED_ARGB, renderSchemeModule } from './theme/schemeModule';

const target = join(__dirname, '..', 'src', 'theme', 'schemeColors.ts');
writeFileSync(target, renderSchemeModule(paperLightColors(SEED_ARGB)));
console.log(`wrote ${target}`);
