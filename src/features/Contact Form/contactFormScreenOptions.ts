import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { backButtonOptions } from '@/platform/accessibility/backButton';
import { titleBarOptions } from '@/theme';

/**
 * Title bar of the contact form, for the stack's registration of the screen.
 * Apart from the form, so that the stack can name it before the form's code is loaded.
 */
export const contactFormScreenOptions: NativeStackNavigationOptions = {
  ...titleBarOptions,
  ...backButtonOptions,
  title: 'Inquiry',
};
