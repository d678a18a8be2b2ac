/**
 * A browser has no system back action to take over: its Back is the history,
 * which the stack follows, and Escape closes the drawer.
 */
export function useActiveBackHandler(_active: boolean, _onBack: () => void): void {}
