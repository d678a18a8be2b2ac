import type { RefObject } from 'react';

/**
 * Keyboard focus of modal layers (sheets, dialogs, the drawer). Browsers need it
 * (modalFocus.web.ts); native platforms have their own: the back action and the
 * screen reader's focus, so here it does nothing.
 */

export interface ModalFocusOptions {
  /** What Escape does while this layer is on top; without it Escape does nothing at all. */
  onEscape?: () => void;
  /** Where focus goes on opening: the first control, the layer itself (it needs tabIndex -1), or nowhere. */
  initialFocus?: 'first' | 'layer' | 'none';
  /** Give focus back to the element that had it before the layer opened. */
  restoreFocus?: boolean;
  /** A layer under another screen of the stack takes no keys. */
  isActive?: () => boolean;
  /** While this layer is on top, everything else on the page is inert: no pointer, no focus, no screen reader. */
  inertOutside?: boolean;
}

export function useModalFocus<T>(_ref: RefObject<T | null>, _open: boolean, _options: ModalFocusOptions = {}): void {}

/** Hands focus back to `opener` while it is still inside `closed`: a browser's concern only. */
export function giveFocusBack(_opener: unknown, _closed: unknown): void {}
