/*
 * Draws the Outbox screen over fake services and checks what it shows and what its buttons do to
 * the kept inquiries. The cases with kept inquiries start from openWith, which stores two, lets
 * each fail once as scripted and only then renders. The tests then read both the screen and the
 * same fake's outbox, storage and snack bar messages. Presses that start asynchronous work sit in
 * an awaited act, so that the list has settled before it is read.
 */
import { calculationInquiry, contactInquiry } from '@tarnwick/shared/mail/testing/inquiries';
import type { MailOutcome } from '@tarnwick/shared/mail/types';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../../jest/render';
import { OutboxScreen } from '../OutboxScreen';
import { createFakeServices, memoryStorage } from '@/platform/services/testing/fakes';

jest.setTimeout(30_000);

/**
 * Months count from zero, so 11 is December. Built from local time parts, so that the expected
 * "31/12/2026 09:05" does not depend on the machine's time zone.
 */
const WRITTEN = new Date(2026, 11, 31, 9, 5).getTime();

async function openWith(answers: MailOutcome[]) {
  let now = WRITTEN;
  // The clock is read through the closure, so assigning now later moves it. Each send takes the
  // next answer off the front of the caller's array; one send too many would get undefined.
  const fake = createFakeServices({ now: () => now, mailOutcome: async () => answers.shift()! });
  await fake.outbox.keep(calculationInquiry({ remarks: 'Urgent' }), 'calc');
  await fake.outbox.keep(contactInquiry(), 'contact');
  // Each kept one failed once, each in its own way.
  await fake.outbox.attempt('calc');
  // Awaited one after the other, so that the first answer falls to calc and the second to contact.
  await fake.outbox.attempt('contact');
  // Moved only after the tries: the 30 s of back-off count from WRITTEN, which gives 09:05:30 and
  // not 09:05:31.
  now = WRITTEN + 1000;
  renderWithProviders(<OutboxScreen />, fake);
  return fake;
}

const network: MailOutcome = { ok: false, kind: 'network', error: 'offline' };
const uncertain: MailOutcome = { ok: false, kind: 'uncertain', error: 'link broke', status: 502 };

describe('Outbox', () => {
  it('lists each kept inquiry: what it is about, when written, where it stands, and its texts', async () => {
    await openWith([network, uncertain]);
    expect(screen.getByText('Weight inquiry: MILD STEEL Round Bar, 5 pcs')).toBeTruthy();
    expect(screen.getByText('Service inquiry: Acme Steel')).toBeTruthy();
    expect(screen.getAllByText('Written 31/12/2026 09:05')).toHaveLength(2);
    // Back-off after one failure, jitter none: 30 s on.
    expect(screen.getByText('Next try at 09:05:30')).toBeTruthy();
    expect(screen.getByText('May have been sent: the relay could not tell whether the mail went.')).toBeTruthy();
    expect(screen.getByText('Remarks: Urgent')).toBeTruthy();
    expect(screen.getByText('Remarks: Need a quote')).toBeTruthy();
  });

  it('shows a refusal with the field named in words', async () => {
    await openWith([
      {
        ok: false,
        kind: 'rejected',
        status: 400,
        error: 'The relay refused the inquiry (400): Invalid inquiry',
        relayError: 'Invalid inquiry',
        fields: [{ field: 'contactNo', message: 'must be 10 digits' }],
      },
      network,
    ]);
    // The relay names the field contactNo; the row shows its label, followed by the relay's own
    // message.
    expect(screen.getByText('Refused: Contact No must be 10 digits')).toBeTruthy();
  });

  it('Send now sends it with its key; once sent it leaves the list and the snack bar says so', async () => {
    // openWith uses up the first two answers, which leaves the accepted one for the press.
    const fake = await openWith([network, network, { ok: true, report: 'accepted' }]);
    const keysSent: string[] = [];
    const send = fake.mail.send;
    // Replaced after the failed tries, so that only the press is recorded. It calls the send saved
    // above, as going through fake.mail would call itself without end. A missing key is recorded
    // as '' and fails the check.
    fake.mail = { send: (inquiry, key) => (keysSent.push(key ?? ''), send(inquiry, key)) };
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Send now: Weight inquiry: MILD STEEL Round Bar, 5 pcs' }));
    });
    expect(keysSent).toEqual(['calc']);
    expect(screen.queryByText('Weight inquiry: MILD STEEL Round Bar, 5 pcs')).toBeNull();
    expect(fake.snacks.map((snack) => snack.message)).toEqual(['Mail successfully sent.']);
  });

  it('Delete asks first; Cancel keeps it, Delete removes it', async () => {
    const fake = await openWith([network, network]);
    const deleteContact = () =>
      fireEvent.press(screen.getByRole('button', { name: 'Delete: Service inquiry: Acme Steel' }));
    deleteContact();
    expect(screen.getByText('Delete this inquiry?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(fake.outbox.entries()).toHaveLength(2);
    deleteContact();
    await act(async () => {
      // A string name must match in full, so the rows' "Delete: ..." buttons are not found here.
      fireEvent.press(screen.getAllByRole('button', { name: 'Delete' }).at(-1)!);
    });
    expect(fake.outbox.entries().map((entry) => entry.key)).toEqual(['calc']);
    // Gone from storage too, not just from the list in memory.
    expect(fake.storage.items.has('tarnwick.outbox.contact')).toBe(false);
    expect(screen.queryByText('Service inquiry: Acme Steel')).toBeNull();
  });

  // calc takes the first answer, so it is the row that is waiting in one run and refused in the
  // other.
  it.each([
    ['waiting', [network, network]],
    ['refused', [{ ok: false, kind: 'rejected', status: 400, error: 'refused' } as MailOutcome, network]],
  ])('Send now offline on a %s one says so, and the row waits for the connection', async (_name, answers) => {
    const fake = await openWith(answers);
    // Counted after openWith's tries; an equal count at the end proves that the press sent
    // nothing.
    const tries = fake.sentInquiries.length;
    await act(async () => fake.outbox.setOnline(false));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Send now: Weight inquiry: MILD STEEL Round Bar, 5 pcs' }));
    });
    expect(fake.snacks.map((snack) => snack.message)).toEqual([
      'No connection: the inquiry will be sent when the phone is back online.',
    ]);
    expect(fake.sentInquiries).toHaveLength(tries);
    expect(screen.getAllByText('Waiting for a connection')).toHaveLength(2);
  });

  it('shows an entry that cannot be read, and Delete removes its stored text', async () => {
    // The JSON breaks off inside a property name, so parsing it fails.
    const storage = memoryStorage(new Map([['tarnwick.outbox.broken', '{"key": "broken", "inq']]));
    const fake = createFakeServices({ storage });
    await fake.outbox.load();
    renderWithProviders(<OutboxScreen />, fake);
    expect(screen.getByText('An inquiry could not be read')).toBeTruthy();
    // Loading has moved the text, unchanged, to a key with a prefix of its own.
    expect(storage.items.get('tarnwick.outbox-unreadable.broken')).toBe('{"key": "broken", "inq');
    fireEvent.press(screen.getByRole('button', { name: 'Delete: An inquiry could not be read' }));
    expect(screen.getByText('Delete this inquiry?')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getAllByRole('button', { name: 'Delete' }).at(-1)!);
    });
    // Neither the first key nor the moved copy is left.
    expect(storage.items.size).toBe(0);
    expect(screen.getByText('No inquiries are waiting.')).toBeTruthy();
  });

  it('with nothing kept says so', () => {
    renderWithProviders(<OutboxScreen />, createFakeServices());
    expect(screen.getByText('No inquiries are waiting.')).toBeTruthy();
  });
});
