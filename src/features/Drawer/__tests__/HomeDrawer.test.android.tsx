/**
 * The drawer as a phone runs it: Android's DrawerLayoutAndroid inside the whole app, the
 * system back action as Android delivers it. Only the native drawer view is a stand-in
 * (jest/fakeNativeDrawer.tsx), sliding as the real one does.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderStack } from '../../../../jest/render';
import { pressSystemBack } from '../../../../jest/systemBack';
import { About_Screen, aboutScreenOptions } from '../../About/About_Screen';
import { TarnwickScreen } from '../../calculator/TarnwickScreen';
import { Contact_form_screen, contactFormScreenOptions } from '../../Contact Form/Contact_form_screen';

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

  it('mounts its content as soon as an edge swipe starts to pull it out', async () => {
    await renderApp();
    const layout = screen.UNSAFE_getByType('AndroidDrawerLayout' as never);
    act(() => layout.props.onDrawerStateChanged({ nativeEvent: { drawerState: 1 } }));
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
});
