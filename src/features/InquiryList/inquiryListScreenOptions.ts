import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { backButtonOptions } from '@/platform/accessibility/backButton';
import { titleBarOptions } from '@/theme';

/** Title bar of the inquiry list, for the stack's registration of the screen. */
export const inquiryListScreenOptions: NativeStackNavigationOptions = {
  ...titleBarOptions,
  ...backButtonOptions,
  title: 'Inquiry list',
};
