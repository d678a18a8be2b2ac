import { createFakeServices } from '../../platform/fakes';
import { contactInquiry } from '../../shared/mail/testing/inquiries';
import type { Inquiry, MailOutcome } from '../../shared/mail/types';
import { dispatchInquiryMail, InquiryDeliveryError, newIdempotencyKey } from '../dispatch';
import { readAnswer } from '../relayClient';

const inquiry = contactInquiry({ services: [true, false, false, false, false, false] });

const mounted = { mounted: true };
const gone = { mounted: false };

function servicesAnswering(answer: (inquiry: Inquiry) => Promise<MailOutcome>) {
  const services = createFakeServices();
  const keys: (string | undefined)[] = [];
  services.mail = {
    send: (sent, key) => {
      keys.push(key);
      return answer(sent);
    },
  };
  return { services, keys };
}

describe('dispatchInquiryMail', () => {
  it('on success shows the snack bar for 4 s and logs the report', async () => {
    const { services, keys } = servicesAnswering(async () => ({ ok: true, report: '<id@x> accepted' }));
    await dispatchInquiryMail(inquiry, mounted, services);
    expect(services.snacks).toEqual([{ message: 'Mail successfully sent.', durationMs: 4000 }]);
    expect(services.lines).toEqual(['Message sent: <id@x> accepted']);
    expect(services.uncaughtErrors).toEqual([]);
    expect(keys).toHaveLength(1);
    expect(keys[0]).toEqual(expect.any(String));
  });

  it('with the screen gone after a success, says nothing', async () => {
    const { services } = servicesAnswering(async () => ({ ok: true, report: 'r' }));
    await dispatchInquiryMail(inquiry, gone, services);
    expect(services.snacks).toEqual([]);
    expect(services.lines).toEqual([]);
  });

  it.each([
    ['still there', mounted],
    ['gone', gone],
  ])('on a mail error logs it and tells the user, with the screen %s', async (_name, screen) => {
    const { services } = servicesAnswering(async () => ({
      ok: false,
      kind: 'mail',
      error: 'Invalid login: 535 Authentication failed (EAUTH)',
    }));
    await dispatchInquiryMail(inquiry, screen, services);
    expect(services.lines).toEqual(['Message not sent. Invalid login: 535 Authentication failed (EAUTH)']);
    expect(services.snacks).toEqual([{ message: 'Mail not sent. Please try again.', durationMs: 4000 }]);
    expect(services.uncaughtErrors).toEqual([]);
  });

  it.each([
    ['network', 'The relay could not be reached: fetch failed'],
    ['rejected', 'The relay refused the inquiry (400): Invalid inquiry'],
    ['relay', 'Unexpected answer of the relay (500): boom'],
  ] as const)('hands a %s failure to the last-resort handler and tells the user', async (kind, error) => {
    const { services } = servicesAnswering(async () => ({ ok: false, kind, error }));
    await dispatchInquiryMail(inquiry, gone, services);
    expect(services.lines).toEqual([]);
    expect(services.uncaughtErrors).toHaveLength(1);
    const handed = services.uncaughtErrors[0] as InquiryDeliveryError;
    expect(handed).toBeInstanceOf(InquiryDeliveryError);
    expect(handed.kind).toBe(kind);
    expect(handed.message).toBe(error);
    expect(services.snacks).toEqual([{ message: 'Mail not sent. Please try again.', durationMs: 4000 }]);
  });

  it('never rejects, even when the client does', async () => {
    const failure = new TypeError('Network request failed');
    const { services } = servicesAnswering(() => Promise.reject(failure));
    await expect(dispatchInquiryMail(inquiry, mounted, services)).resolves.toBeUndefined();
    expect(services.uncaughtErrors).toEqual([failure]);
    expect(services.snacks.map((snack) => snack.message)).toEqual(['Mail not sent. Please try again.']);
  });

  it('two sends in flight: two outcomes, two snack bars, a key each', async () => {
    const pending: ((outcome: MailOutcome) => void)[] = [];
    const { services, keys } = servicesAnswering(() => new Promise((resolve) => pending.push(resolve)));
    const first = dispatchInquiryMail(inquiry, mounted, services);
    const second = dispatchInquiryMail({ ...inquiry, remarks: 'Second one' }, mounted, services);
    expect(services.snacks).toEqual([]);
    pending[1]({ ok: true, report: 'second' });
    pending[0]({ ok: true, report: 'first' });
    await Promise.all([first, second]);
    expect(services.snacks.map((snack) => snack.message)).toEqual([
      'Mail successfully sent.',
      'Mail successfully sent.',
    ]);
    expect(services.lines).toEqual(['Message sent: second', 'Message sent: first']);
    expect(new Set(keys).size).toBe(2);
  });

  it('passes a given key through', async () => {
    const { services, keys } = servicesAnswering(async () => ({ ok: true, report: 'r' }));
    await dispatchInquiryMail(inquiry, mounted, services, 'key-1');
    expect(keys).toEqual(['key-1']);
  });

  it('makes a new key for each Submit', () => {
    expect(newIdempotencyKey()).not.toBe(newIdempotencyKey());
  });
});

describe('readAnswer', () => {
  it.each([
    [200, { ok: true, report: 'r' }, { ok: true, report: 'r' }],
    [502, { ok: false, kind: 'mail', error: 'e' }, { ok: false, kind: 'mail', error: 'e' }],
    [504, { ok: false, kind: 'network', error: 'e' }, { ok: false, kind: 'network', error: 'e' }],
    [
      400,
      { ok: false, kind: 'rejected', error: 'Invalid inquiry', fields: [{ field: 'email', message: 'is missing' }] },
      { ok: false, kind: 'rejected', error: 'The relay refused the inquiry (400): Invalid inquiry (email is missing)' },
    ],
    [200, { ok: true }, { ok: false, kind: 'relay', error: 'Unexpected answer of the relay (200): {"ok":true}' }],
    [
      503,
      { ok: false, kind: 'relay', error: 'The relay cannot record inquiries now; try again later' },
      {
        ok: false,
        kind: 'relay',
        error: 'Unexpected answer of the relay (503): The relay cannot record inquiries now; try again later',
      },
    ],
    [
      404,
      { statusCode: 404, error: 'Not Found', message: 'Route GET:/x not found' },
      { ok: false, kind: 'rejected', error: 'The relay refused the inquiry (404): Not Found' },
    ],
    [
      500,
      'Internal Server Error',
      { ok: false, kind: 'relay', error: 'Unexpected answer of the relay (500): Internal Server Error' },
    ],
  ])('%d %j', (status, body, outcome) => {
    expect(readAnswer(status, typeof body === 'string' ? body : JSON.stringify(body))).toEqual(outcome);
  });
});
