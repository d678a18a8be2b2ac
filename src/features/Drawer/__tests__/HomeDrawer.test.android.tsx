/**
 * The drawer as a phone runs it: Android's DrawerLayoutAndroid inside the whole app, the
 * system back action as Android delivers it. Only the native drawer view is a stand-in
 * (jest/fakeNativeDrawer.tsx), sliding as the real one does.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { EdgeGesture } from '../../../../jest/fakeNativeDrawer';
import { renderStack } from '../../../../jest/render';
import { pressSystemBack } from '../../../../jest/systemBack';
import { About_Screen, aboutScreenOptions } from '@/features/About/About_Screen';
import { TarnwickScreen } from '@/features/calculator/TarnwickScreen';
import { Contact_form_screen, contactFormScreenOptions } from '@/features/Contact Form/Contact_form_screen';

jest.useFakeTimers();
const settle = () => act(async () => void jest.advanceTimersByTime(1000));

async function pressBack(): Promise<boolean> {
  const handled = pressSystemBack();
  await settle();
  return handled;
}

/** The app's stack with the real screens; the app itself loads the later two only when shown. */
async function renderApp() {
  renderStack([
    { name: 'Tarnwick', component: TarnwickScreen, options: { headerShown: false } },
    { name: 'ContactForm', component: Contact_form_screen, options: contactFormScreenOptions },
    { name: 'About', component: About_Screen, options: aboutScreenOptions },
  ]);
  await settle();
}

async function openDrawer() {
  fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
  await settle();
}

const shareItem = () => screen.queryByRole('button', { name: 'Share' });

/** The native drawer view of the screen on top. */
function topDrawerLayout() {
  const layouts = screen.UNSAFE_getAllByType('AndroidDrawerLayout' as never);
  return layouts[layouts.length - 1];
}

/** A finger on the top screen's drawer edge, as the fake native view reports it. */
async function edgeGesture(kind: EdgeGesture) {
  act(() => {
    topDrawerLayout().props.gesture(kind);
  });
  await settle();
}

describe('the drawer on Android', () => {
  it('opens from the menu button, mounts its content only while open, and closes on the back action', async () => {
    await renderApp();
    expect(shareItem()).toBeNull();

    await openDrawer();
    expect(shareItem()).toBeTruthy();
    expect(screen.getByText('App version 1.0.0')).toBeTruthy();

    expect(await pressBack()).toBe(true);
    expect(shareItem()).toBeNull();

    // Closed, the drawer lets the back action through: Android leaves the app.
    expect(await pressBack()).toBe(false);
  });

  it('sits on the leading (left) edge', async () => {
    await renderApp();
    expect(topDrawerLayout().props.drawerPosition).toBe('left');
  });

  it('mounts its content as soon as an edge swipe starts to pull it out', async () => {
    await renderApp();
    const layout = screen.UNSAFE_getByType('AndroidDrawerLayout' as never);
    act(() => {
      layout.props.onDrawerStateChanged({ nativeEvent: { drawerState: 1 } });
    });
    expect(shareItem()).toBeTruthy();
    await settle(); // the drawer reads the package information as it mounts
  });

  it.each([
    ['Inquiry', () => screen.queryByLabelText('Company Name')],
    ['About Us', () => screen.queryByText(/^Lorem ipsum/)],
  ])(
    '%s pushes its screen with the drawer left open; back shows the drawer, back again closes it',
    async (title, shown) => {
      await renderApp();
      await openDrawer();
      fireEvent.press(screen.getByRole('button', { name: title }));
      await settle();
      expect(shown()).toBeTruthy();
      // Still open beneath the pushed screen, which hides it from screen readers.
      expect(shareItem()).toBeNull();
      expect(screen.queryByText('Share', { includeHiddenElements: true })).toBeTruthy();

      expect(await pressBack()).toBe(true);
      expect(shown()).toBeNull();
      expect(shareItem()).toBeTruthy();

      expect(await pressBack()).toBe(true);
      expect(shareItem()).toBeNull();
    },
  );

  describe.each<[string, EdgeGesture]>([
    ['a peek (a finger held on the edge)', 'peek'],
    ['an edge swipe let go early', 'released early'],
  ])('after %s, the drawer is closed', (_name, kind) => {
    it('holds no content, and the back action leaves the app; the menu button still opens it', async () => {
      await renderApp();
      await edgeGesture(kind);
      expect(shareItem()).toBeNull();
      expect(await pressBack()).toBe(false);

      await openDrawer();
      expect(shareItem()).toBeTruthy();
      expect(await pressBack()).toBe(true);
      expect(shareItem()).toBeNull();
      expect(await pressBack()).toBe(false);
    });

    it('and the back action closes a calculator pushed from the drawer', async () => {
      await renderApp();
      await openDrawer();
      fireEvent.press(screen.getByRole('button', { name: 'Tarnwick' }));
      await settle();
      expect(screen.UNSAFE_getAllByType('AndroidDrawerLayout' as never)).toHaveLength(2);

      await edgeGesture(kind);
      expect(await pressBack()).toBe(true);
      expect(screen.UNSAFE_getAllByType('AndroidDrawerLayout' as never)).toHaveLength(1);
      // Back on the first calculator, whose drawer was left open.
      expect(shareItem()).toBeTruthy();
    });
  });

  it('swiped open, it holds its content until the back action closes it', async () => {
    await renderApp();
    await edgeGesture('swiped open');
    expect(shareItem()).toBeTruthy();
    expect(await pressBack()).toBe(true);
    expect(shareItem()).toBeNull();
    expect(await pressBack()).toBe(false);
  });
});
