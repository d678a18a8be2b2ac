import type { ReactNode } from 'react';

/** What the screen's frame key can do with its drawer. */
export interface AppDrawerHandle {
  openDrawer(): void;
  closeDrawer(): void;
  isOpen(): boolean;
}

export interface AppDrawerProps {
  /** The drawer's content; mounted only while the drawer is open. */
  renderContent: () => ReactNode;
  drawerWidth?: number;
  children: ReactNode;
}

/** Material's standard width of a navigation drawer. */
export const DEFAULT_DRAWER_WIDTH = 304;
