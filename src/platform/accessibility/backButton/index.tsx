import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** Native title bars keep their platform's back button; a browser's gets a wider target (backButton.web.tsx). */
export const backButtonOptions: NativeStackNavigationOptions = {};
