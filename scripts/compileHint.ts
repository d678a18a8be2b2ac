/**
 * Marks a web export's scripts for eager compilation. Chromium otherwise
 * compiles each function of the bundle on the main thread when it is first
 * called, which is most of the start's script time; with the hint it compiles
 * them while the script streams in, on a background thread. The bundle's code
 * nearly all runs at start, so little is compiled for nothing.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Chromium's hint; it counts only as the script's first line. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** `code` with the hint as its first line (once). */
function withCompileHint(code: string): string {
  return code.startsWith(`${COMPILE_HINT}\n`) ? code : `${COMPILE_HINT}\n${code}`;
}

/** A source map for code that got one line more at its top: every mapping moves a line down. */
function shiftedOneLine(mapJson: string): string {
  const map = JSON.parse(mapJson) as { mappings?: unknown };
  if (typeof map.mappings !== 'string') throw new Error('The source map has no mappings');
  return JSON.stringify({ ...map, mappings: `;${map.mappings}` });
}

/** Adds the hint to every script of the web export in `dist`, and moves their source maps with them. */
export function hintWebScripts(dist: string): void {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const scripts = readdirSync(dir).filter((name) => name.endsWith('.js'));
  if (scripts.length === 0) throw new Error(`No script in ${dir}`);
  for (const name of scripts) {
    const file = join(dir, name);
    const code = readFileSync(file, 'utf8');
    const hinted = withCompileHint(code);
    if (hinted === code) continue;
    writeFileSync(file, hinted);
    const map = `${file}.map`;
    if (existsSync(map)) writeFileSync(map, shiftedOneLine(readFileSync(map, 'utf8')));
  }
}
