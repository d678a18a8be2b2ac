/**
 * Props that give a browser's keyboard what native platforms do not need
 * (keyboardAccess.web.ts); here they add nothing.
 */

/** A check box that Space ticks. */
export function spaceTicks(_onPress: () => void): object {
  return {};
}

/** A page that takes focus itself, to be scrolled with the arrow keys, named `_name`. */
export function scrollableByKeys(_name: string): object {
  return {};
}
