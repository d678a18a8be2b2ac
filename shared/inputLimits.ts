/**
 * What a text field takes, shared by the forms and by the relay's checks:
 * whatever a form lets the user enter, the relay accepts, but a calculated
 * quantity past 2^53 - 1, which no double holds exactly.
 */

/** Longest texts taken, by kind of field, in UTF-16 code units (JavaScript string length). */
export const textLimits = {
  /** Name, company name, person name. */
  name: 300,
  /** The longest address a mail system takes. */
  email: 254,
  address: 5000,
  website: 2000,
  remarks: 5000,
  /** Dimensions, quantity, telephone. */
  number: 30,
  /** Contact No and Mobile No. */
  phone: 10,
  /** Material and shape names, which come from the catalogue. */
  catalogueName: 100,
  /** A three-decimal weight of the largest dimensions the number fields take (about 10^85 kg). */
  weightText: 120,
  /** A two-decimal weight for the largest quantity of such pieces, or a list's total of them (about 10^117 kg). */
  quantityWeightText: 200,
} as const;

/** Said under a field whose edit was cut at its limit, until the next edit. */
export function cutNotice(limit: number): string {
  return `Text cut to ${limit} characters.`;
}

/** Most items an inquiry list holds. */
export const inquiryListLimit = 50;

/**
 * The largest inquiry the forms can make, as JSON: every text at its limit, each
 * code unit at most three bytes of UTF-8 (control characters, which JSON would
 * write as six, never get into a field), plus room for the keys and flags.
 */
export const inquiryBodyLimitBytes = (() => {
  const { name, email, address, website, remarks, phone } = textLimits;
  const longestInquiry = Math.max(
    name * 2 + address + phone + email + website + remarks,
    name + phone + email + remarks + textLimits.catalogueName * 2 + textLimits.number * 6 + textLimits.weightText,
  );
  // An inquiry list: the contact texts, then up to 50 items whose texts are catalogue names and numbers (ASCII,
  // one byte each), with room for each item's keys.
  const { catalogueName, number, weightText, quantityWeightText } = textLimits;
  const longestList =
    (name + phone + email + remarks) * 3 +
    inquiryListLimit * (catalogueName * 6 + number * 6 + weightText + quantityWeightText + 256);
  return Math.ceil((Math.max(longestInquiry * 3, longestList) + 4096) / 1024) * 1024;
})();

/**
 * Control characters other than the white space the form rules accept (tab,
 * line breaks, vertical tab, form feed): NUL and its kind can cut a text
 * short in mail software, and nobody types them.
 */
export const controlCharacter = /[\u0000-\u0008\u000e-\u001f\u007f-\u009f]/;

const anyControl = /[\u0000-\u001f\u007f-\u009f]/g;
const controlButLineBreaks = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;

/** Half of a surrogate pair without its other half: no character at all, and not representable in UTF-8. */
export const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const loneSurrogates = new RegExp(loneSurrogate.source, 'g');

/**
 * Drops what nobody types from an edit: control characters (a multi-line field
 * keeps its line breaks) and halves of surrogate pairs.
 */
export function cleanTypedText(text: string, multiline = false): string {
  return text.replace(multiline ? controlButLineBreaks : anyControl, '').replace(loneSurrogates, '');
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/**
 * Applies a length limit to an edit the way a platform's own limit does: the
 * text that the edit inserted is cut so that the whole fits, and the text that
 * was there stays. At the limit, an edit that would make the text longer
 * changes nothing; a paste into an empty field keeps its first `max` units.
 * A character made of two code units is never cut in half.
 */
export function limitEdit(previous: string, next: string, max: number): string {
  if (next.length <= max) return next;
  // The inserted part lies between the longest common start and end of the two texts.
  let start = 0;
  const shortest = Math.min(previous.length, next.length);
  while (start < shortest && previous.charCodeAt(start) === next.charCodeAt(start)) start += 1;
  let end = 0;
  while (
    end < shortest - start &&
    previous.charCodeAt(previous.length - 1 - end) === next.charCodeAt(next.length - 1 - end)
  ) {
    end += 1;
  }
  // Never split a pair at either edge of the inserted part.
  if (start > 0 && isHighSurrogate(next.charCodeAt(start - 1))) start -= 1;
  if (end > 0 && isLowSurrogate(next.charCodeAt(next.length - end))) end -= 1;
  const kept = next.slice(0, start);
  const after = next.slice(next.length - end);
  const room = max - kept.length - after.length;
  if (room < 0) return cutAt(next, max); // the text was over the limit already (set by the program)
  return kept + cutAt(next.slice(start, next.length - end), room) + after;
}

/** The first `length` code units, one fewer where that would leave half a pair. */
function cutAt(text: string, length: number): string {
  if (length <= 0) return '';
  if (length >= text.length) return text;
  return isHighSurrogate(text.charCodeAt(length - 1)) ? text.slice(0, length - 1) : text.slice(0, length);
}
