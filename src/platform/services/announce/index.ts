import { AccessibilityInfo } from 'react-native';

/** TalkBack says it; without a screen reader nothing happens. */
export function announce(message: string): void {
  AccessibilityInfo.announceForAccessibility(message);
}
