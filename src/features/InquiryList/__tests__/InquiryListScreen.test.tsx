/*
 * Drives the real calculator and inquiry list screens together over fake services, from
 * calculations to a single mail. The helpers act as a user does: choose picks an entry behind a
 * selector, addCalculation fills in a shape and adds its result, and settle lets timers and
 * updates finish after each press. The long test is one continuous story whose later steps rely on
 * the items and contact texts left by earlier ones, so its order matters. The second test covers a
 * list that is already full.
 */
import { listInquiry } from '@tarnwick/shared/mail/testing/inquiries';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderStack } from '../../../../jest/render';
import { InquiryListScreen } from '../InquiryListScreen';
import { inquiryListScreenOptions } from '../inquiryListScreenOptions';
import { TarnwickScreen } from '@/features/calculator/TarnwickScreen';
import { createFakeServices, type FakeServices } from '@/platform/services/testing/fakes';

// The long test renders whole screens and settles many times, so it gets far more than Jest's
// default of five seconds.
jest.setTimeout(60_000);
jest.useFakeTimers();
/**
 * Moves the fake clock on by one second inside act; without it, screens and dialogs that depend on
 * timers would not have changed yet.
 */
const settle = () => act(async () => void jest.advanceTimersByTime(1000));

/** The calculator and the list on the app's kind of stack, the calculator at the bottom. */
async function renderApp(services: FakeServices) {
  renderStack(
    [
      { name: 'Tarnwick', component: TarnwickScreen, options: { headerShown: false } },
      { name: 'InquiryList', component: InquiryListScreen, options: inquiryListScreenOptions },
    ],
    { services },
  );
  await settle();
}

async function choose(selector: RegExp, entry: string) {
  // The selector is matched by the start of its name only, whatever follows; the entry must match
  // exactly.
  fireEvent.press(screen.getByRole('button', { name: selector }));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: entry }));
  await settle();
}

/** Chooses, types and calculates as a user would, then adds the result to the list. */
async function addCalculation(material: string, shape: string, fields: Record<string, string>) {
  await choose(/^Material /, material);
  // The shape comes before the measurements because the field labels depend on it: Diameter for a
  // round bar, but Thickness and Width for a plate.
  await choose(/^Shape /, shape);
  for (const [label, text] of Object.entries(fields)) fireEvent.changeText(screen.getByLabelText(label), text);
  fireEvent.press(screen.getByRole('button', { name: 'Calculate' }));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Add to list' }));
  await settle();
}

const snackTexts = (services: ReturnType<typeof createFakeServices>) => services.snacks.map((snack) => snack.message);

describe('the inquiry list, from the calculator to one mail', () => {
  it('adds three calculations, lists them with their total, removes one with Undo and sends one inquiry', async () => {
    // Mail fails as offline, so the finished inquiry must remain in the outbox, where the end of
    // the test looks for it.
    const services = createFakeServices({
      mailOutcome: async () => ({ ok: false, kind: 'network', error: 'offline' }),
    });
    await renderApp(services);
    // No result yet: nothing to add.
    expect(screen.queryByRole('button', { name: 'Add to list' })).toBeNull();

    await addCalculation('MILD STEEL', 'Round Bar', { Diameter: '20', Length: '1000', Quantity: '5' });
    await addCalculation('STAINLESS STEEL', 'Sheet/Plate', {
      Thickness: '2',
      Width: '1000',
      Length: '2000',
      Quantity: '3',
    });
    await addCalculation('BRASS', 'Square Pipe', {
      Width: '40',
      Height: '30',
      Thickness: '2',
      Length: '6000',
      Quantity: '2',
    });
    expect(snackTexts(services)).toEqual([
      'Added to the inquiry list (1 item).',
      'Added to the inquiry list (2 items).',
      'Added to the inquiry list (3 items).',
    ]);
    // An edit ends the calculation, and with it the offer.
    fireEvent.changeText(screen.getByLabelText('Quantity'), '7');
    expect(screen.queryByRole('button', { name: 'Add to list' })).toBeNull();

    // The contact texts typed into the calculator's own dialog.
    fireEvent.press(screen.getByRole('button', { name: 'Send Inquiry' }));
    await settle();
    // Cancel closes this dialog without sending, yet the typed texts must survive: the list page's
    // dialog is expected to show them later.
    fireEvent.changeText(screen.getByLabelText('Name'), 'Asha Rao');
    fireEvent.changeText(screen.getByLabelText('Contact No'), '9876543210');
    fireEvent.changeText(screen.getByLabelText('Contact Email'), 'asha@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));

    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
    await settle();
    // The calculator's own buttons are mounted too, so only the stretch from the first drawer
    // entry to the list entry is compared. Were the list entry missing, indexOf would give -1, the
    // slice would end at 0 and the comparison would fail on an empty array.
    const menu = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel as string);
    expect(menu.slice(menu.indexOf('Tarnwick'), menu.indexOf('Inquiry list (3)') + 1)).toEqual([
      'Tarnwick',
      'Share',
      'Chat With Us',
      'Inquiry',
      'About Us',
      'Inquiry list (3)',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Inquiry list (3)' }));
    await settle();

    expect(screen.getByText('1. MILD STEEL Round Bar')).toBeTruthy();
    expect(screen.getByText('Diameter 20 × Length 1000 MM')).toBeTruthy();
    expect(screen.getByText('Weight for 1 PCS : 32.000 KG')).toBeTruthy();
    expect(screen.getByText('Weight for 2 PCS : 27.82 KG')).toBeTruthy();
    // The three plates weigh 3 × 32 = 96 KG and the two pipes 27.82 KG, which leaves 12.32 KG for
    // the five bars: 12.32 + 96 + 27.82 = 136.14.
    expect(screen.getByText('Total weight: 136.14 KG')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Remove item 2: STAINLESS STEEL Sheet/Plate' }));
    await settle();
    // Without the 96 KG of plates, 136.14 falls to 40.14.
    expect(screen.getByText('Total weight: 40.14 KG')).toBeTruthy();
    // The fake snackbar only records what it is given, so Undo is pressed by calling the recorded
    // action.
    const undo = services.snacks.at(-1)!;
    expect(undo).toMatchObject({ message: 'Removed from the inquiry list.', action: { label: 'Undo' } });
    act(() => undo.action!.onPress());
    await settle();
    expect(screen.getByText('Total weight: 136.14 KG')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Send inquiry' }));
    await settle();
    expect(screen.getByText('Contact Details')).toBeTruthy();
    // One set of contact texts: the calculator's.
    expect(screen.getByLabelText('Name').props.value).toBe('Asha Rao');
    // Submit validates the contact texts, so the names typed earlier are also what lets this step
    // pass.
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await settle();
    expect(screen.getByText('Thank You')).toBeTruthy();

    // Offline: kept in the outbox, the list emptied, the drawer's count gone.
    await settle();
    expect(services.outbox.entries()).toHaveLength(1);
    // The items are compared in order, so the place where Undo put item 2 back counts here as well
    // as its content.
    expect(services.outbox.entries()[0].inquiry).toEqual(listInquiry());
    // The attempt is recorded although it failed; exactly one shows that three items made one mail
    // and not three.
    expect(services.sentInquiries).toEqual([listInquiry()]);
    expect(screen.getByText(/The inquiry list is empty\./)).toBeTruthy();
    expect(services.inquiryList.items()).toEqual([]);
  });

  it('says so when the list is full', async () => {
    const services = createFakeServices();
    // The same item fills the list fifty times, since equal items are not merged. Adding through
    // the service shows no message, so the refusal is the only one recorded.
    for (let i = 0; i < 50; i += 1) await services.inquiryList.add(listInquiry().items[0]);
    await renderApp(services);
    await addCalculation('MILD STEEL', 'Round Bar', { Diameter: '20', Length: '1000', Quantity: '5' });
    expect(snackTexts(services)).toEqual(['The inquiry list is full (50 items): send it or remove some first.']);
    // The refused item pushes out none of the fifty already there.
    expect(services.inquiryList.items()).toHaveLength(50);
  });
});
