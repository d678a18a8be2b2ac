/**
 * Stands in for Android's native drawer view, which cannot run here. Like the real
 * view it answers the openDrawer/closeDrawer commands by sliding (Settling), then
 * reporting the drawer open or closed and coming to rest (Idle); and it reports a
 * finger on its edge (`gesture`, a prop of the drawn element for tests to call) as
 * Android's DrawerLayout does, which sends a close event only for a drawer that had
 * fully opened.
 */
import { createElement, forwardRef, useImperativeHandle, useRef } from 'react';

export const SLIDE_MS = 250;
const GESTURE_STEP_MS = 100;

// The native view's states, by the index it reports them with.
const IDLE = 0;
const DRAGGING = 1;
const SETTLING = 2;

/**
 * - peek: a finger held on the edge; a sliver of the drawer settles out, rests, and
 *   settles back when the finger lifts.
 * - released early: a swipe let go before half-way; the drawer settles back closed.
 * - swiped open: a swipe past half-way; the drawer settles open.
 */
export type EdgeGesture = 'peek' | 'released early' | 'swiped open';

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
    return createElement('AndroidDrawerLayout', {
      ...props,
      gesture: (kind: EdgeGesture) => gesture(view.current, kind),
    });
  },
);

/** The touch's first report comes at once, each further one a moment later, as a finger moves. */
function gesture(view: NativeDrawer, kind: EdgeGesture): void {
  if (view.open) throw new Error('an edge gesture starts on a closed drawer');
  const steps: (() => void)[] = [];
  const report = (drawerState: number) =>
    steps.push(() => view.events().onDrawerStateChanged?.({ nativeEvent: { drawerState } }));
  if (kind === 'peek') {
    [SETTLING, IDLE, SETTLING, IDLE].forEach(report);
  } else {
    report(DRAGGING);
    report(SETTLING);
    if (kind === 'swiped open') {
      view.open = true;
      steps.push(() => view.events().onDrawerOpen?.());
    }
    report(IDLE);
  }
  const [first, ...rest] = steps;
  first();
  rest.forEach((step, index) => setTimeout(step, (index + 1) * GESTURE_STEP_MS));
}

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
