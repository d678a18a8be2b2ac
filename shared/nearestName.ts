/**
 * Names of settings in the environment: the known name a misspelled one most
 * likely meant, and the one check of stray names that the app's build, the
 * local run scripts and the relay all make, for messages such as
 * "TARNWICK_RELAY_ULR is not a setting of the app; did you mean TARNWICK_RELAY_URL?".
 * Pure: app.config.ts, the scripts and the relay use it.
 */

/** Edits between two texts: insertions, deletions, substitutions and swaps of neighbours. */
export function editDistance(a: string, b: string): number {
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

/**
 * The nearest of `known` to `name` (case ignored): one whose words fit first;
 * else one ending in the same word (what a setting is: HOST, PASSWORD), then
 * one sharing more words; then the fewest edits.
 */
function nearestName(name: string, known: readonly string[]): string {
  const typed = name.toUpperCase();
  const typedWords = typed.split('_');
  const score = (candidate: string) => {
    const upper = candidate.toUpperCase();
    const edits = editDistance(typed, upper);
    if (wordsFit(typed, upper)) return edits;
    const words = upper.split('_');
    const shared = typedWords.filter((word) => words.includes(word)).length;
    const sameLast = typedWords[typedWords.length - 1] === words[words.length - 1];
    return 1000 - (sameLast ? 500 : 0) - shared * 100 + edits;
  };
  return known.reduce((best, candidate) => (score(candidate) < score(best) ? candidate : best));
}

/** The settings one program reads, and which other names look meant for it. */
export interface SettingNames {
  /** Whose settings they are, as a message says it: "the relay", "the app", "npm start". */
  owner: string;
  known: readonly string[];
  /** Whether a name of these words (upper case, split at anything but letters and digits) means to be one. */
  claims(words: readonly string[]): boolean;
}

/** A name as a message shows it: printable ASCII as it is, anything else as \uXXXX, so that nothing invisible hides. */
function shownName(name: string): string {
  return name.replace(
    /[^\x21-\x7e]/g,
    (character) => `\\u${character.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`,
  );
}

const outsideAscii = /[^\x00-\x7f]/g;

/** A name's words as a setting's would be: no characters outside ASCII, upper case, split at "_", "-", "." and the like. */
function wordsOf(name: string): string[] {
  return name
    .replace(outsideAscii, '')
    .toUpperCase()
    .split(/[^A-Z0-9]+/)
    .filter((word) => word !== '');
}

/**
 * Every variable of `env` (in name order) whose name looks meant for one of
 * `own` but is none of their names, and every one whose name holds a
 * character outside ASCII (an editor's byte-order mark, a look-alike letter),
 * each as the message that stops the start: its name, escaped, and the known
 * name it most likely meant, looked up in `own` and then in `others` (the
 * other programs of the same run). Never the value.
 */
export function strayNames(
  env: Record<string, string | undefined>,
  own: readonly SettingNames[],
  others: readonly SettingNames[] = [],
): string[] {
  const ownKnown = new Set(own.flatMap((names) => names.known));
  const messages: string[] = [];
  for (const name of Object.keys(env).sort()) {
    if (ownKnown.has(name)) continue;
    const foreign = [...new Set(name.match(outsideAscii) ?? [])];
    const words = wordsOf(name);
    const mine = own.find((names) => names.claims(words));
    if (mine === undefined && foreign.length === 0) continue;
    const family = mine ?? others.find((names) => names.claims(words));
    const holds =
      foreign.length === 0
        ? ''
        : `: its name holds ${foreign.map(shownName).join(', ')}, outside ASCII (an editor's byte-order mark, or a look-alike letter?)`;
    if (family === undefined) {
      messages.push(`${shownName(name)} is the name of no setting${holds}; rename or remove it`);
      continue;
    }
    const meant = nearestName(words.join('_'), family.known);
    // Only the case, the separators or invisible characters differ: no list needed.
    const sure = words.join('_') === meant;
    messages.push(
      `${shownName(name)} is not a setting of ${family.owner}${holds}; did you mean ${meant}?` +
        (sure ? '' : ` (known: ${family.known.join(', ')})`),
    );
  }
  return messages;
}
