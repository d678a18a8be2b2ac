/** How a modal layer (sheet, dialog, drawer) handles keyboard focus; see modalFocus.ts. */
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
