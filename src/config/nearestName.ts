/**
 * The known name a misspelled one most likely meant, for messages such as
 * "TARNWICK_RELAY_ULR is not a setting; did you mean TARNWICK_RELAY_URL?".
 * Pure: app.config.ts and the local run scripts both use it.
 */

/** Edits between two texts: insertions, deletions, substitutions and swaps of neighbours. */
function editDistance(a: string, b: string): number {
  const rows = Array.from({ length: a.length + 1 }, (_, i) =>
    Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  for (let i = 1; i <= a.length; i += 1) {
    for (let j = 1; j <= b.length; j += 1) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      rows[i][j] = Math.min(rows[i - 1][j] + 1, rows[i][j - 1] + 1, rows[i - 1][j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        rows[i][j] = Math.min(rows[i][j], rows[i - 2][j - 2] + 1);
      }
    }
  }
  return rows[a.length][b.length];
}

/** A word typed for `word`: a prefix of it (APP for APPLICATION) or one slip away. */
function wordFits(typed: string, word: string): boolean {
  return word.startsWith(typed) || (typed.length > 3 && editDistance(typed, word) <= 1);
}

/** Every word of `name`, in order, fits a word of `candidate`: words left out or shortened (STORE_URL). */
function wordsFit(name: string, candidate: string): boolean {
  const words = candidate.split('_');
  let at = 0;
  for (const typed of name.split('_')) {
    while (at < words.length && !wordFits(typed, words[at])) at += 1;
    if (at === words.length) return false;
    at += 1;
  }
  return true;
}

/** The nearest of `known` to `name` (case ignored): one whose words fit first, then the fewest edits. */
export function nearestName(name: string, known: readonly string[]): string {
  const typed = name.toUpperCase();
  const score = (candidate: string) =>
    (wordsFit(typed, candidate.toUpperCase()) ? 0 : 1000) + editDistance(typed, candidate.toUpperCase());
  return known.reduce((best, candidate) => (score(candidate) < score(best) ? candidate : best));
}
