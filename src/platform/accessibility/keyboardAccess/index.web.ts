interface KeyEvent {
  nativeEvent: { key: string };
  preventDefault(): void;
}

/** Browsers tick check boxes with Space; React Native Web presses only buttons with it. */
export function spaceTicks(onPress: () => void): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.nativeEvent.key !== ' ') return;
      event.preventDefault();
      onPress();
    },
  };
}

/** A page with nothing that takes focus takes it itself, to be scrolled with the arrow keys. */
export function scrollableByKeys(name: string): object {
  return { tabIndex: 0, role: 'region', 'aria-label': name };
}
