/** Attributes a bundle's bytes to the packages (or app folders) its source map names. */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...BASE64].map((char, index) => [char, index]));

/** Reads one segment's fields (generated column, source, ...) as relative VLQ numbers. */
function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const bits = digit.get(char);
    if (bits === undefined) throw new Error(`Bad source map character "${char}"`);
    value += (bits & 31) << shift;
    if (bits & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** "node_modules/react-native-web/dist/..." → "react-native-web"; app files by their top folders. */
export function ownerOf(source: string): string {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const name = parts[at + 1] ?? '?';
    return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
  }
  const src = parts.indexOf('src');
  if (src >= 0) return parts.slice(src, src + 3).join('/');
  return parts.slice(-2).join('/');
}

export interface RawSourceMap {
  sources: string[];
  mappings: string;
}

/** Generated code per owner; code no mapping covers counts as "(unmapped)". */
export function codeByOwner(code: string, map: RawSourceMap, owner = ownerOf): Map<string, string[]> {
  const totals = new Map<string, string[]>();
  const add = (key: string, text: string) => {
    const list = totals.get(key);
    if (list) list.push(text);
    else totals.set(key, [text]);
  };
  const lines = code.split('\n');
  const mapLines = map.mappings.split(';');
  let source = 0;
  lines.forEach((line, index) => {
    let column = 0;
    let previous: { column: number; source: number | undefined } = { column: 0, source: undefined };
    for (const segment of (mapLines[index] ?? '').split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length >= 4) source += fields[1];
      const current = { column, source: fields.length >= 4 ? source : undefined };
      const text = line.slice(previous.column, current.column);
      add(previous.source === undefined ? '(unmapped)' : owner(map.sources[previous.source]), text);
      previous = current;
    }
    const rest = index < lines.length - 1 ? `${line.slice(previous.column)}\n` : line.slice(previous.column);
    add(previous.source === undefined ? '(unmapped)' : owner(map.sources[previous.source]), rest);
  });
  return totals;
}

/** Per line of a map's generated code, its segments' columns and sources (-1 for none), in order. */
function segmentsByLine(map: RawSourceMap): { columns: number[]; sources: number[] }[] {
  let source = 0;
  return map.mappings.split(';').map((line) => {
    const columns: number[] = [];
    const sources: number[] = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length >= 4) source += fields[1];
      columns.push(column);
      sources.push(fields.length >= 4 ? source : -1);
    }
    return { columns, sources };
  });
}

export const NOT_IN_FUNCTIONS = '(strings, tables, header)';

/**
 * Hermes bytecode per owner: hermesc's map takes each instruction's offset to a place in the
 * JavaScript bundle, and the bundle's own map takes that place to its source. An instruction run
 * counts up to the next mapped offset; the bytes no instruction accounts for (string tables,
 * function headers, the file header) are `NOT_IN_FUNCTIONS`.
 */
export function bytecodeByOwner(
  bytecodeMap: RawSourceMap,
  bundleMap: RawSourceMap,
  fileBytes: number,
  owner = ownerOf,
): Map<string, number> {
  const bundleLines = segmentsByLine(bundleMap);
  const ownerAt = (line: number, column: number): string => {
    const segments = bundleLines[line];
    if (!segments) return '(unmapped)';
    let low = 0;
    let high = segments.columns.length - 1;
    let found = -1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      if (segments.columns[middle] <= column) {
        found = middle;
        low = middle + 1;
      } else high = middle - 1;
    }
    const source = found < 0 ? -1 : segments.sources[found];
    return source < 0 ? '(unmapped)' : owner(bundleMap.sources[source]);
  };
  const totals = new Map<string, number>();
  let counted = 0;
  let line = 0;
  let column = 0;
  for (const mapLine of bytecodeMap.mappings.split(';')) {
    const places: { offset: number; line: number; column: number }[] = [];
    let offset = 0;
    for (const segment of mapLine.split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      offset += fields[0];
      if (fields.length < 4) continue;
      line += fields[2];
      column += fields[3];
      places.push({ offset, line, column });
    }
    for (let index = 0; index + 1 < places.length; index++) {
      const bytes = places[index + 1].offset - places[index].offset;
      const name = ownerAt(places[index].line, places[index].column);
      totals.set(name, (totals.get(name) ?? 0) + bytes);
      counted += bytes;
    }
  }
  totals.set(NOT_IN_FUNCTIONS, Math.max(0, fileBytes - counted));
  return totals;
}

if (require.main === module) {
  // Piped into `head`, the listing may be cut short; that is no error.
  process.stdout.on('error', () => process.exit(0));
  const args = process.argv.slice(2);
  const byFile = args.includes('--files');
  const [bundle, mapFile = `${bundle}.map`] = args.filter((arg) => !arg.startsWith('--'));
  if (!bundle) {
    console.error('usage: npx tsx bench/sourceMapSizes.ts BUNDLE.js [BUNDLE.js.map] [--files]');
    process.exit(2);
  }
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as RawSourceMap;
  const owners = codeByOwner(readFileSync(bundle, 'utf8'), map, byFile ? (source) => source : ownerOf);
  // Gzip per owner alone is only an estimate: the whole bundle compresses a little better.
  const rows = [...owners].map(([name, parts]) => {
    const text = parts.join('');
    return { name, raw: Buffer.byteLength(text), gzip: gzipSync(text).length };
  });
  rows.sort((a, b) => b.raw - a.raw);
  const kb = (bytes: number) => (bytes / 1000).toFixed(1).padStart(8);
  console.log('      raw KB   gzip KB  owner');
  for (const row of rows.slice(0, 40)) console.log(`${kb(row.raw)}  ${kb(row.gzip)}  ${row.name}`);
  const sum = (key: 'raw' | 'gzip') => rows.reduce((total, row) => total + row[key], 0);
  console.log(`${kb(sum('raw'))}  ${kb(sum('gzip'))}  total`);
}
