/** Small statistics for the benchmark table. */

export interface Summary {
  median: number;
  min: number;
  max: number;
  n: number;
}

/** Nearest-rank percentile (p in 0..100) of a non-empty sample. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new Error('percentile of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

/** Median (the mean of the middle two for an even count), min and max. */
export function summarize(values: readonly number[]): Summary {
  if (values.length === 0) throw new Error('summary of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], n: sorted.length };
}

/** The index of the median value (the lower of the middle two for an even count). */
export function medianIndex(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const order = values.map((_, index) => index).sort((a, b) => values[a] - values[b]);
  return order[(values.length - 1) >> 1];
}

/** Run by run, `values[i] / baselines[i]` (the two measured in turn), summarised. */
export function runRatios(values: readonly number[], baselines: readonly number[]): Summary {
  if (values.length !== baselines.length) throw new Error('ratios of unequal runs');
  return summarize(values.map((value, index) => value / baselines[index]));
}

/** Decimal units, as Expo's export prints them. */
export function kilobytes(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} KB`;
}

export function megabytes(bytes: number): string {
  return `${(bytes / 1000 / 1000).toFixed(2)} MB`;
}

/** "123 ms [110–140]": the median with the range of the runs. */
export function spread(summary: Summary, format: (value: number) => string, unit = ''): string {
  return `${format(summary.median)}${unit} [${format(summary.min)}–${format(summary.max)}]`;
}

/** A plain-text table with a header row, columns padded to their widest cell. */
export function renderTable(header: string[], rows: string[][]): string {
  const widths = header.map((cell, column) => Math.max(cell.length, ...rows.map((row) => (row[column] ?? '').length)));
  const line = (cells: string[]) => `| ${cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  const rule = `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`;
  return [line(header), rule, ...rows.map(line)].join('\n');
}
