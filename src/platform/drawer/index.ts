// The platform suffix picks the frame: DrawerLayoutAndroid on Android, ours elsewhere.
export { AppDrawer } from './AppDrawer';
export type { AppDrawerHandle, AppDrawerProps } from './types';
