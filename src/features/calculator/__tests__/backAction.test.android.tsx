/** The system back action over the calculator's sheets and dialogs, as Android delivers it. */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { pressSystemBack } from '../../../../jest/systemBack';
import { MyApp } from '@/app/main';
import { createFakeServices } from '@/platform/services/testing/fakes';

jest.useFakeTimers();
const settle = () => act(async () => void jest.advanceTimersByTime(1000));

async function back(): Promise<boolean> {
  const handled = pressSystemBack();
  await settle();
  return handled;
}

async function renderApp() {
  const services = createFakeServices();
  render(<MyApp services={services} />);
  await settle();
  return services;
}

async function choose(selector: RegExp, entry: string) {
  fireEvent.press(screen.getByRole('button', { name: selector }));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: entry }));
  await settle();
}

describe('the back action on Android', () => {
  it.each([
    ['Material', /^Material /, 'BRASS'],
    ['Shape', /^Shape /, 'Round Bar'],
  ])('closes the %s picker and changes nothing', async (_heading, selector, row) => {
    await renderApp();
    await choose(/^Material /, 'COPPER');
    fireEvent.press(screen.getByRole('button', { name: selector }));
    await settle();
    expect(screen.getByRole('button', { name: row })).toBeTruthy();

    expect(await back()).toBe(true);
    expect(screen.queryByRole('button', { name: row })).toBeNull();
    expect(screen.getByRole('button', { name: 'Material COPPER' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Shape Shape' })).toBeTruthy();
  });

  it('closes the inquiry dialog like Cancel, keeping the texts, and closes "Thank You"', async () => {
    const services = await renderApp();
    await choose(/^Material /, 'MILD STEEL');
    await choose(/^Shape /, 'Round Bar');
    fireEvent.press(screen.getByRole('button', { name: 'Send Inquiry' }));
    await settle();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Asha Rao');

    expect(await back()).toBe(true);
    expect(screen.queryByText('Contact Details')).toBeNull();
    // Back on the calculator, not out of the app.
    expect(screen.getByRole('button', { name: 'Send Inquiry' })).toBeTruthy();
    expect(services.sentInquiries).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Send Inquiry' }));
    await settle();
    expect(screen.getByLabelText('Name').props.value).toBe('Asha Rao');
    fireEvent.changeText(screen.getByLabelText('Contact No'), '9876543210');
    fireEvent.changeText(screen.getByLabelText('Contact Email'), 'asha@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await settle();
    expect(screen.getByText('Thank You')).toBeTruthy();

    expect(await back()).toBe(true);
    expect(screen.queryByText('Thank You')).toBeNull();
    expect(screen.getByRole('button', { name: 'Send Inquiry' })).toBeTruthy();
    expect(services.sentInquiries).toHaveLength(1);
  });
});
