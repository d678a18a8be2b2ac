/**
 * Stands in for Android's native drawer view, which cannot run here. Like the real
 * view it answers the openDrawer/closeDrawer commands by sliding (Settling), then
 * reporting the drawer open or closed and coming to rest (Idle).
 */
import { createElement, forwardRef, useImperativeHandle, useRef } from 'react';

export const SLIDE_MS = 250;

// The native view's states, by the index it reports them with.
const IDLE = 0;
const SETTLING = 2;

interface DrawerEvents {
  onDrawerOpen?: () => void;
  onDrawerClose?: () => void;
  onDrawerStateChanged?: (event: { nativeEvent: { drawerState: number } }) => void;
}

interface NativeDrawer {
  events(): DrawerEvents;
  open: boolean;
}

const FakeDrawerLayout = forwardRef<NativeDrawer, DrawerEvents & Record<string, unknown>>(
  function AndroidDrawerLayout(props, ref) {
    const latest = useRef(props);
    latest.current = props;
    const view = useRef<NativeDrawer>({ events: () => latest.current, open: false });
    useImperativeHandle(ref, () => view.current, []);
    return createElement('AndroidDrawerLayout', props);
  },
);

function slide(view: NativeDrawer, open: boolean): void {
  if (view.open === open) return;
  view.open = open;
  view.events().onDrawerStateChanged?.({ nativeEvent: { drawerState: SETTLING } });
  setTimeout(() => {
    const events = view.events();
    if (open) events.onDrawerOpen?.();
    else events.onDrawerClose?.();
    events.onDrawerStateChanged?.({ nativeEvent: { drawerState: IDLE } });
  }, SLIDE_MS);
}

export const drawerCommands = {
  openDrawer: (view: NativeDrawer) => slide(view, true),
  closeDrawer: (view: NativeDrawer) => slide(view, false),
};

export const FakeDrawerLayoutView = FakeDrawerLayout;
