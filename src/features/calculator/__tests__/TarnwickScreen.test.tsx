import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { MyApp } from '@/main';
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
    fireEvent.changeText(field('Contact No'), '98a76-543210123');
    expect(field('Contact No').props.value).toBe('9876543210');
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
});
