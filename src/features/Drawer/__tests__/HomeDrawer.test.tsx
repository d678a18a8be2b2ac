import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useRef, useState } from 'react';
import { Button, DeviceEventEmitter, Text, View } from 'react-native';

import { renderStack } from '../../../../jest/render';
import { HomeDrawer } from '../HomeDrawer';
import { AppDrawer, type AppDrawerHandle } from '@/platform/drawer';
import { createFakeServices, type FakeOptions } from '@/platform/services/testing/fakes';

// A cold cache compiles Paper and the navigator inside the first test.
jest.setTimeout(30_000);

// The slide animations run on fake timers; `settle` plays them to the end.
jest.useFakeTimers();
const settle = () => act(async () => void jest.advanceTimersByTime(1000));

const navigationRef = createNavigationContainerRef();
let calculatorsCreated = 0;

/** Stands in for the calculator screen that owns the drawer. */
function CalculatorStandIn() {
  const frame = useRef<AppDrawerHandle>(null);
  const [instance] = useState(() => ++calculatorsCreated);
  return (
    <AppDrawer ref={frame} renderContent={() => <HomeDrawer />}>
      <View>
        <Text>{`calculator ${instance}`}</Text>
        {/* Android's Button shows its title in capitals; the label keeps the name as written. */}
        <Button
          title="Open navigation menu"
          accessibilityLabel="Open navigation menu"
          onPress={() => frame.current?.openDrawer()}
        />
      </View>
    </AppDrawer>
  );
}

const StandIn = (name: string) =>
  function Screen() {
    return <Text>{`${name} screen`}</Text>;
  };

async function renderApp(options: FakeOptions = {}) {
  calculatorsCreated = 0;
  const fake = createFakeServices(options);
  renderStack(
    [
      { name: 'Tarnwick', component: CalculatorStandIn },
      { name: 'ContactForm', component: StandIn('contact form') },
      { name: 'About', component: StandIn('about') },
    ],
    { services: fake, navigationRef },
  );
  await settle();
  return fake;
}

async function openDrawer() {
  fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
  await settle();
}

async function closeDrawer() {
  // These run as Android, whose native drawer draws its own scrim; the system back action closes it.
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  await settle();
}

const item = (title: string) => screen.getByRole('button', { name: title });
const versionLines = ['appname Tarnwick', 'packageName com.tarnwick.test', 'version 1.0.0', 'buildNumber 1'];

describe('HomeDrawer', () => {
  it('shows the five items and the installed version, and prints the four lines on each opening', async () => {
    const fake = await renderApp();
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();

    await openDrawer();
    for (const title of ['Tarnwick', 'Share', 'Chat With Us', 'Inquiry', 'About Us']) expect(item(title)).toBeTruthy();
    expect(screen.getByText('App version 1.0.0')).toBeTruthy();
    expect(fake.lines).toEqual(versionLines);

    await closeDrawer();
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();

    await openDrawer();
    expect(fake.lines).toEqual([...versionLines, ...versionLines]);
  });

  it('shows a placeholder, never "undefined", until the package information arrives', async () => {
    const fake = await renderApp();
    let answer!: () => void;
    fake.packageInfo = {
      read: () =>
        new Promise(
          (resolve) => (answer = () => resolve({ appName: 'T', packageName: 'p', version: '2.0', buildNumber: '3' })),
        ),
    };
    await openDrawer();
    expect(screen.queryByText(/undefined/)).toBeNull();
    expect(screen.getByText('App version …')).toBeTruthy();
    await act(async () => answer());
    expect(screen.getByText('App version 2.0')).toBeTruthy();
  });

  it.each([
    ['Inquiry', 'contact form screen'],
    ['About Us', 'about screen'],
  ])('%s pushes its screen over the open drawer; going back shows the drawer still open', async (title, shown) => {
    await renderApp();
    await openDrawer();
    fireEvent.press(item(title));
    expect(await screen.findByText(shown)).toBeTruthy();

    await act(async () => navigationRef.goBack());
    expect(screen.queryByText(shown)).toBeNull();
    expect(item('Share')).toBeTruthy();
  });

  it('Tarnwick pushes a new calculator screen each time', async () => {
    await renderApp();
    await openDrawer();
    fireEvent.press(item('Tarnwick'));
    expect(await screen.findByText('calculator 2')).toBeTruthy();
    await act(async () => navigationRef.goBack());
    fireEvent.press(item('Tarnwick'));
    expect(await screen.findByText('calculator 3')).toBeTruthy();
  });

  // What Share and Chat With Us hand to the services is the state's (HomeDrawerState.test.ts).
  it('Chat With Us without WhatsApp leaves the drawer open and the calculator under it', async () => {
    const fake = await renderApp({ canOpen: false });
    await openDrawer();
    fireEvent.press(item('Chat With Us'));
    await act(async () => {});
    expect(fake.uncaughtErrors).toHaveLength(1);
    expect(item('Chat With Us')).toBeTruthy();
    expect(screen.getByText('calculator 1')).toBeTruthy();
  });
});
