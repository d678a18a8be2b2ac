import { colors, theme, titleBarOptions } from '../theme';

const APP_TITLE = 'Tarnwick';

/** What every screen of the stack starts from. */
export const stackScreenOptions = { ...titleBarOptions, title: APP_TITLE };

// The calculator draws its own title bar, inside its drawer's frame.
export const calculatorOptions = { title: APP_TITLE, headerShown: false };

/** Paths give the browser a history, so its Back is the stack's back action on the web. */
export const linking = {
  prefixes: [],
  config: {
    initialRouteName: 'Tarnwick' as const,
    screens: { Tarnwick: '', ContactForm: 'inquiry', About: 'about', Outbox: 'outbox', InquiryList: 'inquiry-list' },
  },
};

export const documentTitle = { formatter: () => APP_TITLE };

export const navigationTheme = {
  dark: false,
  colors: {
    primary: theme.colors.primary,
    background: colors.background,
    card: colors.navigationCard,
    text: colors.navigationText,
    border: 'transparent',
    notification: theme.colors.error,
  },
  fonts: {
    regular: { fontFamily: 'System', fontWeight: '400' as const },
    medium: { fontFamily: 'System', fontWeight: '500' as const },
    bold: { fontFamily: 'System', fontWeight: '700' as const },
    heavy: { fontFamily: 'System', fontWeight: '800' as const },
  },
};
