import { createContext } from 'react';

/**
 * The scrolling container of a form, as its fields see it: a field the form points
 * the user at asks it to bring the field, message included, into view.
 */
export interface FieldScroller {
  /** `view` is the field's outermost view (its input and the texts under it). */
  reveal(view: unknown): void;
}

export const FieldScrollContext = createContext<FieldScroller | null>(null);

/** Room kept above and below a field brought into view, so that it does not touch the edge. */
const REVEAL_MARGIN = 8;

/**
 * The scroll offset that shows the extent [top, bottom) (content coordinates) in a
 * viewport of `viewport` at `offset`, moving as little as possible: unchanged when it
 * is in view already; its top at the top when it is taller than the viewport.
 */
export function offsetToShow(top: number, bottom: number, offset: number, viewport: number, margin = REVEAL_MARGIN) {
  const from = Math.max(0, top - margin);
  const to = bottom + margin;
  if (from >= offset && to <= offset + viewport) return offset;
  if (from < offset || to - from > viewport) return from;
  return to - viewport;
}
