import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { backButtonOptions } from '@/platform/accessibility/backButton';
import { titleBarOptions } from '@/theme';

/** Title bar of the Outbox page, for the stack's registration of the screen. */
export const outboxScreenOptions: NativeStackNavigationOptions = {
  ...titleBarOptions,
  ...backButtonOptions,
  title: 'Outbox',
};
