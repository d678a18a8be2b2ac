import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { MyApp } from '@/app/main';
import { createFakeServices } from '@/platform/services/testing/fakes';
import type { FakeServices } from '@/platform/services/testing/fakes';

function renderApp(services: FakeServices = createFakeServices()) {
  render(<MyApp services={services} />);
  return services;
}

async function choose(selector: RegExp, entry: string) {
  fireEvent.press(screen.getByRole('button', { name: selector }));
  fireEvent.press(await screen.findByRole('button', { name: entry }));
}

const field = (label: string) => screen.getByLabelText(label);

// The inputs that were told to take the focus, by name, oldest first.
const focusCalls = jest.mocked(TextInput.prototype.focus);
const focused = () => focusCalls.mock.contexts.map((input) => (input as TextInput).props.accessibilityLabel);

describe('TarnwickScreen', () => {
  it('starts with the prompt box and no fields, and needs a material before a shape', async () => {
    const services = renderApp();
    expect(await screen.findByText('Please select material and shape to calculate the weight.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Material Material' })).toBeTruthy();
    expect(screen.queryByLabelText('Quantity')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Shape Shape' }));
    expect(services.toasts).toEqual(['Please select material.']);
    expect(screen.queryByRole('button', { name: 'Sheet/Plate' })).toBeNull();
  });

  it('calculates a copper pipe, drops the weights when the quantity is edited, and resets', async () => {
    const services = renderApp();
    await choose(/^Material /, 'COPPER');
    await choose(/^Shape /, 'Round Pipe');
    expect(screen.getByText('Weight for  PCS : ')).toBeTruthy();
    expect(screen.getAllByText('-')).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Calculate' }));
    expect(screen.getByText('Please enter outer diameter ')).toBeTruthy();
    expect(screen.getByText('Please enter thickness ')).toBeTruthy();
    expect(screen.getByText('Please enter quantity ')).toBeTruthy();

    fireEvent.changeText(field('Outer Diameter'), '50');
    fireEvent.changeText(field('Thickness'), '2.');
    fireEvent.changeText(field('Length'), '1000.5.');
    fireEvent.changeText(field('Quantity'), '1-0');
    expect(field('Length').props.value).toBe('1000.5');
    expect(field('Quantity').props.value).toBe('10');
    fireEvent.changeText(field('Length'), '1000');
    fireEvent.press(screen.getByRole('button', { name: 'Calculate' }));

    expect(screen.getByText('2.688 KG')).toBeTruthy();
    expect(screen.getByText('26.88 KG')).toBeTruthy();
    expect(screen.queryByText('Please enter quantity ')).toBeNull();
    expect(services.lines).toEqual(expect.arrayContaining(['Calculate tapped 4', 'getRoundPipeWeight 0.000028']));

    fireEvent.changeText(field('Quantity'), '8');
    expect(screen.getByText('Weight for 8 PCS : ')).toBeTruthy();
    expect(screen.queryByText('26.88 KG')).toBeNull();
    expect(screen.getAllByText('-')).toHaveLength(2);
    // A letter refused by the filter is no edit: nothing changes.
    fireEvent.press(screen.getByRole('button', { name: 'Calculate' }));
    fireEvent.changeText(field('Quantity'), '8x');
    expect(screen.getByText('21.50 KG')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Reset' }));
    expect(screen.getByText('Please select material and shape to calculate the weight.')).toBeTruthy();
    await choose(/^Material /, 'COPPER');
    await choose(/^Shape /, 'Round Pipe');
    expect(field('Quantity').props.value).toBe('0');
    expect(field('Outer Diameter').props.value).toBe('');
  });

  it('opens the inquiry dialog without a calculation, checks it, thanks and sends the snapshot', async () => {
    const services = renderApp();
    await choose(/^Material /, 'MILD STEEL');
    await choose(/^Shape /, 'Round Bar');
    fireEvent.press(screen.getByRole('button', { name: 'Send Inquiry' }));
    expect(await screen.findByText('Contact Details')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByText('Please enter name')).toBeTruthy();
    expect(screen.getByText('Please enter contact no')).toBeTruthy();
    expect(screen.getByText('Please enter  Email Address ')).toBeTruthy();
    expect(services.sentInquiries).toHaveLength(0);

    fireEvent.changeText(field('Name'), 'Asha Rao');
    // Thirteen digits are not one number: not cut into another one, and said so.
    fireEvent.changeText(field('Contact No'), '98a76-543210123');
    expect(field('Contact No').props.value).toBe('');
    expect(screen.getByText('Not taken: 9876543210123 is not one 10-digit number.')).toBeTruthy();
    fireEvent.changeText(field('Contact No'), '98a76-543210');
    expect(field('Contact No').props.value).toBe('9876543210');
    expect(screen.queryByText(/^Not taken/)).toBeNull();
    // At the limit a digit typed at the start is refused, as the platform's own limit does.
    fireEvent.changeText(field('Contact No'), '59876543210');
    expect(field('Contact No').props.value).toBe('9876543210');
    fireEvent.changeText(field('Contact Email'), 'asha@example.com');
    // Paper's closing animation does not run here; the browser tests watch the dialog go.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByRole('button', { name: 'Send Inquiry' }));
    expect(field('Name').props.value).toBe('Asha Rao');
    expect(screen.queryByText('Please enter name')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

    expect(await screen.findByText('Thank You')).toBeTruthy();
    expect(screen.getByText('Your inquiry has been submitted.')).toBeTruthy();
    expect(services.sentInquiries).toEqual([
      expect.objectContaining({
        kind: 'calculation',
        name: 'Asha Rao',
        contactNo: '9876543210',
        selectedMaterial: 'MILD STEEL',
        selectedShape: 'Round Bar',
        quantity: 0,
        pieceWeightText: '',
      }),
    ]);
    await waitFor(() => expect(services.snacks.map((s) => s.message)).toEqual(['Mail successfully sent.']));
    expect(services.lines).toContain('Message sent: fake report');
  });

  it("a failed Submit of the inquiry focuses the dialog's first field with a message and says it", async () => {
    focusCalls.mockClear();
    const services = renderApp();
    await choose(/^Material /, 'BRASS');
    await choose(/^Shape /, 'Circle');
    fireEvent.press(screen.getByRole('button', { name: 'Send Inquiry' }));
    await screen.findByText('Contact Details');

    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(focused()).toEqual(['Name']);
    expect(services.announcements).toEqual(['Please enter name']);

    fireEvent.changeText(field('Name'), 'Asha Rao');
    fireEvent.changeText(field('Contact Email'), 'asha@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(focused()).toEqual(['Name', 'Contact No']);
    expect(services.announcements).toEqual(['Please enter name', 'Please enter contact no']);
    expect(field('Name').props.value).toBe('Asha Rao');
    expect(screen.queryByText('Please enter name')).toBeNull();
    expect(services.sentInquiries).toHaveLength(0);
  });

  it.each([
    ['pasted', ['+91 98765 43210']],
    ['pasted with a no-break space', ['\u00a0+91-98765-43210']],
    ['pasted with the trunk prefix', ['098765 43210']],
    ['typed with the country code', typedOneByOne('919876543210')],
    ['typed with the trunk prefix', typedOneByOne('09876543210')],
  ])('Contact No %s is mailed as its ten digits', async (_how, edits) => {
    const services = renderApp();
    await choose(/^Material /, 'MILD STEEL');
    await choose(/^Shape /, 'Round Bar');
    fireEvent.press(screen.getByRole('button', { name: 'Send Inquiry' }));
    await screen.findByText('Contact Details');
    fireEvent.changeText(field('Name'), 'Asha Rao');
    for (const text of edits) fireEvent.changeText(field('Contact No'), text);
    expect(field('Contact No').props.value).toBe('9876543210');
    expect(screen.queryByText(/^Text cut to|^Not taken/)).toBeNull();
    fireEvent.changeText(field('Contact Email'), 'asha@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Thank You')).toBeTruthy();
    expect(services.sentInquiries).toEqual([expect.objectContaining({ contactNo: '9876543210' })]);
  });

  it('reads pasted and typed numbers as typed, and says what its filters merged or left out', async () => {
    renderApp();
    await choose(/^Material /, 'Aluminium');
    await choose(/^Shape /, 'Sheet/Plate');
    const cases: [string, string[], string, string | null][] = [
      ['Thickness', [' 25 '], '25', null],
      ['Thickness', ['\u00a012.5\u00a0'], '12.5', null],
      ['Width', ['6,000'], '6000', 'Commas are left out: 6,000 was read as 6000.'],
      ['Width', typedOneByOne('1,250'), '1250', 'Commas are left out: 1,250 was read as 1250.'],
      ['Quantity', [' 25 '], '25', null],
      ['Quantity', ['2.5'], '25', 'Whole pieces only: 2.5 was read as 25.'],
      ['Quantity', typedOneByOne('2.5'), '25', 'Whole pieces only: 2.5 was read as 25.'],
      ['Quantity', ['2,5'], '25', 'Whole pieces only: 2,5 was read as 25.'],
    ];
    for (const [label, edits, shown, note] of cases) {
      fireEvent.changeText(field(label), '');
      for (const text of edits) fireEvent.changeText(field(label), text);
      expect([label, edits.at(-1), field(label).props.value]).toEqual([label, edits.at(-1), shown]);
      // The note is said under the field and is its description; only the limit cuts, a filter is no cut.
      if (note !== null) expect(screen.getByText(note)).toBeTruthy();
      expect(field(label).props.accessibilityHint).toBe(note ?? undefined);
      expect(screen.queryByText(/^Text cut to/)).toBeNull();
    }
    // A note stays until its field's next edit.
    expect(screen.getByText('Commas are left out: 1,250 was read as 1250.')).toBeTruthy();
    fireEvent.changeText(field('Quantity'), '7');
    fireEvent.changeText(field('Width'), '125');
    expect(screen.queryByText(/was read as/)).toBeNull();
  });
});

/** The texts a field holds as each character of `text` is typed at its end. */
function typedOneByOne(text: string): string[] {
  return [...text].map((_character, index) => text.slice(0, index + 1));
}
