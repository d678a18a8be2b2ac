/*
 * Checks the drawer's outbox entry: its place after the usual five, its count, and the screen it
 * opens. renderWithKept stores a number of inquiries in fake services, mounts the stack and opens
 * the drawer; the tests then change the outbox behind the open drawer and read the labels again.
 * Changes are wrapped in act so that the re-render they cause is done before the next expectation.
 */
import { contactInquiry } from '@tarnwick/shared/mail/testing/inquiries';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useRef } from 'react';
import { Button, Text, View } from 'react-native';

import { renderStack } from '../../../../jest/render';
import { HomeDrawer } from '../HomeDrawer';
import { AppDrawer, type AppDrawerHandle } from '@/platform/drawer';
import { createFakeServices, type FakeServices } from '@/platform/services/testing/fakes';

jest.setTimeout(30_000);
jest.useFakeTimers();
/**
 * Advances the fake clock by one second inside act, which carries timed work such as transitions
 * forward and flushes the updates that follow.
 */
const settle = () => act(async () => void jest.advanceTimersByTime(1000));

/**
 * The drawer is opened through its ref, as the button has no other link to it; the optional call
 * does nothing while no handle is attached.
 */
function CalculatorStandIn() {
  const frame = useRef<AppDrawerHandle>(null);
  return (
    <AppDrawer ref={frame} renderContent={() => <HomeDrawer />}>
      <View>
        <Button
          title="Open navigation menu"
          accessibilityLabel="Open navigation menu"
          onPress={() => frame.current?.openDrawer()}
        />
      </View>
    </AppDrawer>
  );
}

function OutboxStandIn() {
  return <Text>outbox screen</Text>;
}

async function renderWithKept(count: number): Promise<FakeServices> {
  // Any mail attempted during a test ends as a network failure, so an entry is not lost from the
  // count through a successful send.
  const fake = createFakeServices({ mailOutcome: async () => ({ ok: false, kind: 'network', error: 'offline' }) });
  // The keys are predictable on purpose: a test removes the first inquiry by naming key-0.
  for (let i = 0; i < count; i += 1) await fake.outbox.keep(contactInquiry({ remarks: `n${i}` }), `key-${i}`);
  renderStack(
    [
      { name: 'Tarnwick', component: CalculatorStandIn },
      { name: 'Outbox', component: OutboxStandIn },
    ],
    { services: fake },
  );
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
  await settle();
  return fake;
}

/**
 * Labels come back in render order, so comparing the whole array checks order as well as presence.
 */
const titles = () =>
  screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => label !== 'Open navigation menu');

describe('the drawer while inquiries wait', () => {
  it('shows "Outbox (N)" after the other items, and it opens the Outbox', async () => {
    await renderWithKept(2);
    expect(titles()).toEqual(['Tarnwick', 'Share', 'Chat With Us', 'Inquiry', 'About Us', 'Outbox (2)']);
    fireEvent.press(screen.getByRole('button', { name: 'Outbox (2)' }));
    await settle();
    expect(screen.getByText('outbox screen')).toBeTruthy();
  });

  it('follows the count while open, and with nothing waiting shows only the usual five', async () => {
    const fake = await renderWithKept(1);
    expect(screen.getByRole('button', { name: 'Outbox (1)' })).toBeTruthy();
    // Removing the only entry takes the count from 1 to 0, and the entry must vanish rather than
    // read "Outbox (0)". Keeping another one then has to bring it back.
    await act(() => fake.outbox.remove('key-0'));
    expect(titles()).toEqual(['Tarnwick', 'Share', 'Chat With Us', 'Inquiry', 'About Us']);
    await act(() => fake.outbox.keep(contactInquiry(), 'key-new'));
    expect(screen.getByRole('button', { name: 'Outbox (1)' })).toBeTruthy();
  });

  it('counts an entry that cannot be read, so that the Outbox that shows it stays in reach', async () => {
    const fake = await renderWithKept(1);
    // Written straight into storage, past the outbox, which therefore learns of it only through
    // the refresh call below. One readable entry plus this one gives the expected 2.
    fake.storage.items.set('tarnwick.outbox-unreadable.old', 'not an entry');
    await act(() => fake.outbox.refresh('tarnwick.outbox-unreadable.old'));
    expect(screen.getByRole('button', { name: 'Outbox (2)' })).toBeTruthy();
  });
});
