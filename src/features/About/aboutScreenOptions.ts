import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { backButtonOptions } from '@/platform/accessibility/backButton';
import { titleBarOptions } from '@/theme';

/**
 * Title bar of the About page, for the stack's registration of the screen.
 * Apart from the page, so that the stack can name it before the page's code is loaded.
 */
export const aboutScreenOptions: NativeStackNavigationOptions = {
  ...titleBarOptions,
  ...backButtonOptions,
  title: 'About Us',
};
