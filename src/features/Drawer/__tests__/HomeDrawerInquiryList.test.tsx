/*
 * Checks which extra entries the home drawer shows for the inquiry list and the outbox, in what
 * order and with what counts. renderWith fills fake services, mounts a two-screen stack and opens
 * the drawer, so each test starts with the menu showing. titles then reads the button labels in
 * screen order for comparison with the usual five entries. Fake timers are on throughout, so
 * nothing timed moves until settle advances the clock.
 */
import { contactInquiry, listItems } from '@tarnwick/shared/mail/testing/inquiries';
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
 * The async act also lets pending promises and their re-renders finish; void makes the callback
 * resolve to undefined instead of the jest object.
 */
const settle = () => act(async () => void jest.advanceTimersByTime(1000));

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

const ListStandIn = () => <Text>inquiry list screen</Text>;

async function renderWith(items: number, kept: number): Promise<FakeServices> {
  const fake = createFakeServices({ mailOutcome: async () => ({ ok: false, kind: 'network', error: 'offline' }) });
  // The modulo starts the sample items over when more are asked for than exist, so a count may
  // exceed the samples.
  for (let i = 0; i < items; i += 1) await fake.inquiryList.add(listItems[i % listItems.length]);
  // Each kept inquiry gets its own key, key-0, key-1 and so on, so the entries stay distinct.
  for (let i = 0; i < kept; i += 1) await fake.outbox.keep(contactInquiry(), `key-${i}`);
  renderStack(
    [
      { name: 'Tarnwick', component: CalculatorStandIn },
      { name: 'InquiryList', component: ListStandIn },
    ],
    { services: fake },
  );
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
  await settle();
  return fake;
}

/**
 * The opener button stays mounted under the drawer and would otherwise appear among the entries.
 */
const titles = () =>
  screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => label !== 'Open navigation menu');

const usual = ['Tarnwick', 'Share', 'Chat With Us', 'Inquiry', 'About Us'];

describe('the drawer while the inquiry list holds items', () => {
  // The exact comparison also proves absence: with 0 items and 2 kept, an "Inquiry list (0)" entry
  // would fail the case.
  it.each<[string, number, number, string[]]>([
    ['nothing listed or kept', 0, 0, usual],
    ['a list alone', 3, 0, [...usual, 'Inquiry list (3)']],
    ['a list and kept inquiries: the list first', 2, 1, [...usual, 'Inquiry list (2)', 'Outbox (1)']],
    ['kept inquiries alone', 0, 2, [...usual, 'Outbox (2)']],
  ])('with %s: the items in order', async (_, items, kept, shown) => {
    await renderWith(items, kept);
    expect(titles()).toEqual(shown);
  });

  it('follows the count while open, and its item opens the list', async () => {
    const fake = await renderWith(1, 0);
    // The item is added with the drawer already open, so 1 + 1 must show as 2 without reopening
    // it. The then drops the result of add, leaving act a promise of nothing.
    await act(() => fake.inquiryList.add(listItems[1]).then(() => undefined));
    expect(titles()).toEqual([...usual, 'Inquiry list (2)']);
    fireEvent.press(screen.getByRole('button', { name: 'Inquiry list (2)' }));
    await settle();
    expect(screen.getByText('inquiry list screen')).toBeTruthy();
  });
});
