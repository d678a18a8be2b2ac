import { contactInquiry } from '@tarnwick/shared/mail/testing/inquiries';
import type { Inquiry, MailOutcome } from '@tarnwick/shared/mail/types';

import { dispatchInquiryMail, InquiryDeliveryError, newIdempotencyKey, reportLater } from '../dispatch';
import type { AttemptResult, Disposition, TryCause } from '../outbox';
import { readAnswer } from '../relayClient';
import { createFakeServices, memoryStorage } from '@/platform/services/testing/fakes';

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
    [
      'network',
      'The relay could not be reached: fetch failed',
      'Mail not sent yet. It is saved and will be sent automatically.',
    ],
    [
      'rejected',
      'The relay refused the inquiry (400): Invalid inquiry',
      'Mail not sent: The relay refused the inquiry (400): Invalid inquiry. It is kept in the Outbox.',
    ],
    ['relay', 'Unexpected answer of the relay (500): boom', 'Mail not sent. Please try again.'],
  ] as const)('hands a %s failure to the last-resort handler and tells the user', async (kind, error, snack) => {
    const { services } = servicesAnswering(async () => ({ ok: false, kind, error }));
    await dispatchInquiryMail(inquiry, gone, services);
    expect(services.lines).toEqual([]);
    expect(services.uncaughtErrors).toHaveLength(1);
    const handed = services.uncaughtErrors[0] as InquiryDeliveryError;
    expect(handed).toBeInstanceOf(InquiryDeliveryError);
    expect(handed.kind).toBe(kind);
    expect(handed.message).toBe(error);
    expect(services.snacks.map((shown) => shown.message)).toEqual([snack]);
    // Whatever the failure, the inquiry stays on the device.
    expect(services.outbox.entries().map((entry) => entry.inquiry)).toEqual([inquiry]);
  });

  it.each([
    [
      'a retryable failure',
      { ok: false, kind: 'network', error: 'The relay did not answer within 100 s' },
      'Mail not sent yet. It is saved and will be sent automatically.',
    ],
    [
      "the day's limit",
      {
        ok: false,
        kind: 'rejected',
        status: 429,
        retryAfterMs: 3600_000,
        relayError: 'Daily limit of inquiries reached',
        fields: [],
        error: 'The relay refused the inquiry (429): Daily limit of inquiries reached',
      },
      "Today's limit of inquiries is reached. Your inquiry is saved and will be sent automatically later.",
    ],
    [
      'a mail that may have gone',
      { ok: false, kind: 'uncertain', status: 502, error: 'The link broke after the data' },
      'Mail may have been sent. Open the Outbox to send it again or delete it.',
    ],
    [
      'a refused field',
      {
        ok: false,
        kind: 'rejected',
        status: 400,
        relayError: 'Invalid inquiry',
        fields: [
          { field: 'mobile', message: 'must be 10 characters' },
          { field: 'services', message: 'Please Select Inquiry About' },
        ],
        error: 'The relay refused the inquiry (400): Invalid inquiry (mobile must be 10 characters)',
      },
      'Mail not sent: Mobile No must be 10 characters; Inquiry About Please Select Inquiry About. It is kept in the Outbox.',
    ],
  ] as [string, MailOutcome, string][])(
    'after %s tells the user what becomes of the inquiry',
    async (_name, outcome, snack) => {
      const { services } = servicesAnswering(async () => outcome);
      await dispatchInquiryMail(inquiry, mounted, services);
      expect(services.snacks).toEqual([{ message: snack, durationMs: 6000 }]);
      expect(services.outbox.entries()).toHaveLength(1);
    },
  );

  it('a full outbox keeps no new inquiry: it gets one try, and a failure says the outbox is full', async () => {
    const { services, keys } = servicesAnswering(async () => ({ ok: false, kind: 'network', error: 'offline' }));
    for (let i = 0; i < 50; i += 1) await services.outbox.keep(inquiry, `kept-${i}`);
    await dispatchInquiryMail({ ...inquiry, remarks: 'one more' }, mounted, services, 'key-51');
    expect(keys).toEqual(['key-51']);
    expect(services.outbox.entries()).toHaveLength(50);
    expect(services.snacks.map((shown) => shown.message)).toEqual([
      'Mail not sent. The outbox is full (50 inquiries wait): send or delete some in the Outbox first.',
    ]);
  });

  it.each([
    ['sent', { ok: true, report: 'r' } as MailOutcome, 'Mail successfully sent.'],
    [
      'not sent',
      { ok: false, kind: 'network', error: 'offline' } as MailOutcome,
      'Mail not sent. It could not be saved on this device: please try again.',
    ],
  ])('storage that cannot be written keeps nothing, and the one try is made: %s', async (_name, outcome, snack) => {
    const services = createFakeServices({ storage: memoryStorage(new Map(), true) });
    const keys: (string | undefined)[] = [];
    services.mail = { send: async (_inquiry, key) => (keys.push(key), outcome) };
    await dispatchInquiryMail(inquiry, mounted, services, 'key-1');
    expect(keys).toEqual(['key-1']);
    expect(services.snacks.map((shown) => shown.message)).toEqual([snack]);
    expect(services.outbox.count()).toBe(0);
  });

  it('a sent inquiry leaves the outbox at once', async () => {
    const { services } = servicesAnswering(async () => ({ ok: true, report: 'r' }));
    await dispatchInquiryMail(inquiry, mounted, services, 'key-1');
    expect(services.outbox.entries()).toEqual([]);
  });

  it('never rejects, even when the client does; the inquiry is kept for a retry', async () => {
    const failure = new TypeError('Network request failed');
    const { services } = servicesAnswering(() => Promise.reject(failure));
    await expect(dispatchInquiryMail(inquiry, mounted, services)).resolves.toBeUndefined();
    expect(services.uncaughtErrors).toEqual([new InquiryDeliveryError('network', 'Network request failed')]);
    expect(services.snacks.map((snack) => snack.message)).toEqual([
      'Mail not sent yet. It is saved and will be sent automatically.',
    ]);
  });

  it('two sends in flight: two outcomes, two snack bars, a key each', async () => {
    const pending: ((outcome: MailOutcome) => void)[] = [];
    const { services, keys } = servicesAnswering(() => new Promise((resolve) => pending.push(resolve)));
    const first = dispatchInquiryMail(inquiry, mounted, services);
    const second = dispatchInquiryMail({ ...inquiry, remarks: 'Second one' }, mounted, services);
    while (pending.length < 2) await Promise.resolve();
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

describe('reportLater', () => {
  const failed = (disposition: Disposition, kind: 'network' | 'rejected'): AttemptResult => ({
    sent: false,
    disposition,
    failure: { ok: false, kind, error: 'e', status: kind === 'network' ? undefined : 400 },
    entry: { key: 'k', inquiry, writtenAt: 0, failures: 1, state: { kind: 'refused', reason: 'Email Id is missing' } },
  });

  it.each([
    ['a retry that failed again for a passing reason', failed('retry', 'network'), 'retry', []],
    [
      'Send now that failed for a passing reason',
      failed('retry', 'network'),
      'user',
      ['Mail not sent yet. It is saved and will be sent automatically.'],
    ],
    ['a retry refused', failed('refused', 'rejected'), 'retry', ['Mail not sent: e. It is kept in the Outbox.']],
    [
      'a retry that may have gone',
      failed('uncertain', 'network'),
      'retry',
      ['Mail may have been sent. Open the Outbox to send it again or delete it.'],
    ],
    [
      'a retry that went',
      { sent: true, report: 'r', entry: failed('retry', 'network').entry } as AttemptResult,
      'retry',
      ['Mail successfully sent.'],
    ],
  ] as [string, AttemptResult, TryCause, string[]][])('%s: snack bars %j', (_name, result, cause, snacks) => {
    const services = createFakeServices();
    reportLater(services, result, cause);
    expect(services.snacks.map((shown) => shown.message)).toEqual(snacks);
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
