/**
 * What a field keeps of the text the user typed or pasted, and what it says
 * about it when that is not plainly what was typed. Pure: the forms' views
 * apply these to every edit, the tests read them directly.
 */

/** `text` null: the edit is not taken and the field keeps what it held. */
export interface EditResult {
  text: string | null;
  /** Said under the field until the next edit; null for nothing to say. */
  note: string | null;
}

/** Takes the text as typed so far (the field's text with the edit in it, before any filter). */
export type EditRule = (typed: string) => EditResult;

/** Blanks around a pasted value, no-break spaces among them, are no part of it. */
export function trimBlanks(text: string): string {
  return text.replace(/^\s+|\s+$/g, '');
}

/** A rule that only keeps what `filter` keeps, silently, as a field filter always has. */
export function filterRule(filter: (text: string) => string): EditRule {
  return (typed) => ({ text: filter(typed), note: null });
}
