/**
 * Hostile requests to POST /inquiries against a real relay: each is refused
 * with a 4xx that names the field and tries no send, or, where the text is
 * allowed, arrives at a real SMTP server exactly as typed, as inert text in
 * the one fixed mail.
 */
import { textLimits } from '@tarnwick/shared/inputLimits';
import { composeInquiryMail, replyToAddress } from '@tarnwick/shared/mail/inquiryMail';
import { calculationInquiry, contactInquiry } from '@tarnwick/shared/mail/testing/inquiries';
import type { CalculationInquiry, ContactInquiry, Inquiry } from '@tarnwick/shared/mail/types';
import * as fc from 'fast-check';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  admin,
  httpOnlyConfig,
  jsonHeaders,
  makeTestCa,
  recordingMailer,
  relayConfig,
  sender,
  startRelay,
  startSmtp,
  type Received,
  type RunningRelay,
  type TestSmtp,
  unlimited,
} from './helpers';
import { wireMail } from './mimeParts';

/**
 * Both are filled by the before hook and shared by the tests that really send. The list
 * smtp.received keeps growing over the whole file, so a test compares its length before and after
 * a request instead of expecting a fixed count.
 */
let smtp: TestSmtp;
let relay: RunningRelay;

// The SMTP server has to be up first: its port and the test CA both go into the relay's
// configuration.
before(async () => {
  const { ca, server } = await makeTestCa();
  smtp = await startSmtp(server);
  // Hundreds of requests from one address: the rate limit is tested elsewhere.
  relay = await startRelay(relayConfig(smtp.port, ca, unlimited));
});
// The relay goes first, so that it is not left running with its mail server already gone.
after(async () => {
  await relay.close();
  await smtp.close();
});

/**
 * nested(3) gives "[[[]]]": balanced brackets, so the text is valid JSON at any depth and a
 * refusal comes from its depth or its type, not from a syntax error.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * Copies the inquiry and overrides or adds one field. A value of undefined takes the field out of
 * the request, since JSON.stringify skips such keys. The computed key matters for "__proto__":
 * written this way it becomes an own property, whereas a plain __proto__ key in a literal would
 * set the prototype and not show up in the JSON.
 */
const withField = (inquiry: Inquiry, field: string, value: unknown) => ({ ...inquiry, [field]: value });
/**
 * Builds JSON text that JSON.stringify would not give for a plain value: the field is first
 * written as 0, then that first "field":0 is swapped for the raw text. With field "constructor"
 * the placeholder "constructor":0 becomes "constructor":{"prototype":{"x":1}}.
 */
const rawWith = (inquiry: Inquiry, field: string, rawValue: string) =>
  JSON.stringify(withField(inquiry, field, 0)).replace(`"${field}":0`, `"${field}":${rawValue}`);

/** The headers every inquiry mail has, and no other. */
const mailHeaders = (replyTo: boolean) => [
  'content-type',
  'date',
  'from',
  'message-id',
  'mime-version',
  ...(replyTo ? ['reply-to'] : []),
  'subject',
  'to',
];

/**
 * Latin-1 turns each byte into one character, so nothing is lost or merged by decoding. The first
 * blank line ends the head; later ones belong to the body.
 */
function split(raw: Buffer): { head: string; body: string } {
  const text = raw.toString('latin1');
  const end = text.indexOf('\r\n\r\n');
  return { head: text.slice(0, end), body: text.slice(end + 4) };
}

/**
 * Continuation lines of a folded header start with white space and so do not match. Duplicates are
 * kept, which means a second Subject smuggled in by a CR/LF would make the list longer than the
 * one in mailHeaders. Sorting fits the alphabetical order of that list.
 */
const headerNames = (raw: Buffer) =>
  [...split(raw).head.matchAll(/^([^\s:]+):/gm)].map((match) => match[1].toLowerCase()).sort();

const entities: Record<string, string> = { '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&amp;': '&' };
/**
 * One pass over the text, so an entity that was typed is not decoded twice: a typed "&amp;" is
 * escaped to "&amp;amp;" and comes back here as "&amp;", not as "&".
 */
const unescapeHtml = (html: string) => html.replace(/&(lt|gt|quot|#39|amp);/g, (entity) => entities[entity]);

/** The one fixed mail, its body exactly the composed one, every typed text in it as text and nothing else markup. */
function assertArrivedAsTyped(mail: Received, inquiry: Inquiry, typed: string[]) {
  // Compared as a whole list, so one recipient too many fails just like a wrong one.
  assert.deepEqual(mail.to, [admin]);
  assert.equal(mail.from, sender);
  assert.deepEqual(headerNames(mail.raw), mailHeaders(replyToAddress(inquiry.email) !== null));
  assert.equal(mail.parsed.subject, 'Inquiry Details');
  // Each part as sent, byte for byte (a parser would fold CR/LF into LF).
  const wire = wireMail(mail.raw);
  // Base64 has no dot, colon or angle bracket in its alphabet, so typed text such as a line with a
  // single dot cannot act as mail syntax on the wire.
  assert.deepEqual(
    wire.parts.map((part) => part.transferEncoding),
    ['base64', 'base64'],
  );
  const [text, html] = wire.parts.map((part) => part.body);
  // The expected bodies come from the same composer, so these two comparisons show that sending
  // changes nothing. Whether the composer escapes properly is judged by the checks further down.
  const expected = composeInquiryMail(inquiry);
  assert.equal(html, expected.html);
  assert.equal(text, expected.text);
  const replyTo = replyToAddress(inquiry.email);
  const shown = replyTo?.startsWith('"') ? `<${replyTo}>` : replyTo;
  assert.equal(wire.header('reply-to'), shown ?? undefined);
  // Takes out the four plain tags of the template, which carry no attributes. An angle bracket
  // still left would come from typed text that was not escaped, for example <script> or <img
  // src=x>.
  assert.doesNotMatch(html.replace(/<\/?(h1|p|ul|li)>/g, ''), /[<>]/);
  for (const typedText of typed) {
    // The HTML part is unescaped before the search, the plain text part is searched as it is:
    // typed markup must be escaped in the one and untouched in the other.
    assert.ok(unescapeHtml(html).includes(typedText), `not as typed: ${JSON.stringify(typedText)}`);
    assert.ok(text.includes(typedText), `not as typed in the plain text: ${JSON.stringify(typedText)}`);
  }
}

/**
 * The difference in length tells how many mails this one request caused. That holds as long as
 * requests run one after another and a mail is recorded before the relay answers.
 */
async function postAndCount(body: unknown, headers: Record<string, string> = jsonHeaders) {
  const count = smtp.received.length;
  const answer = await relay.post(body, headers);
  return { answer, sent: smtp.received.length - count };
}

describe('refused, naming the field, nothing sent', () => {
  // Nothing here reaches a mail server: a recording mailer shows that no send was even tried.
  const mailer = recordingMailer();
  // A relay of this block's own, separate from the outer one, because its mailer is the recording
  // one and no SMTP server is involved.
  let http: RunningRelay;
  before(async () => {
    http = await startRelay(httpOnlyConfig(unlimited), { mailer });
  });
  after(() => http.close());

  const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
  // Test name, body, headers, expected status and the field the answer has to name. A fault of the
  // whole request is named "body" or "Content-Type". Size is refused at two levels: 10,485,760
  // characters in remarks give 413 for the body, while one character over textLimits.remarks gives
  // 400 for the field.
  const cases: [string, unknown, Record<string, string>, number, string][] = [
    ['not JSON', '{"kind": "calculation",', jsonHeaders, 400, 'body'],
    ['an empty body', '', jsonHeaders, 400, 'body'],
    ['a JSON array', [calculationInquiry()], jsonHeaders, 400, 'body'],
    ['a JSON text', '"an inquiry"', jsonHeaders, 400, 'body'],
    ['JSON null', 'null', jsonHeaders, 400, 'body'],
    ['text/plain', JSON.stringify(calculationInquiry()), { 'Content-Type': 'text/plain' }, 415, 'Content-Type'],
    ['a form', 'kind=calculation', form, 415, 'Content-Type'],
    ['no content type', JSON.stringify(calculationInquiry()), {}, 415, 'Content-Type'],
    [
      'a JSON look-alike type',
      JSON.stringify(calculationInquiry()),
      { 'Content-Type': 'application/jsonp' },
      415,
      'Content-Type',
    ],
    ['deeply nested JSON', nested(10_000), jsonHeaders, 400, 'body'],
    [
      'deeply nested JSON in a field',
      rawWith(calculationInquiry(), 'remarks', nested(10_000)),
      jsonHeaders,
      400,
      'remarks',
    ],
    ['a poisoned prototype', rawWith(contactInquiry(), '__proto__', '{"isAdmin":true}'), jsonHeaders, 400, 'body'],
    [
      'a poisoned constructor',
      rawWith(contactInquiry(), 'constructor', '{"prototype":{"x":1}}'),
      jsonHeaders,
      400,
      'body',
    ],
    [
      'a 10 MB body',
      withField(calculationInquiry(), 'remarks', 'x'.repeat(10 * 1024 * 1024)),
      jsonHeaders,
      413,
      'body',
    ],
    ['an unknown kind', withField(calculationInquiry(), 'kind', 'order'), jsonHeaders, 400, 'kind'],
    ['a kind of the wrong type', withField(contactInquiry(), 'kind', ['contact']), jsonHeaders, 400, 'kind'],
    ['a name that is a number', withField(calculationInquiry(), 'name', 42), jsonHeaders, 400, 'name'],
    [
      'a remark that is an object',
      withField(calculationInquiry(), 'remarks', { text: 'hi' }),
      jsonHeaders,
      400,
      'remarks',
    ],
    [
      'dimensions as one text',
      withField(calculationInquiry(), 'dimensions', '50,50,2,1000'),
      jsonHeaders,
      400,
      'dimensions',
    ],
    ['a quantity as text', withField(calculationInquiry(), 'quantity', '3'), jsonHeaders, 400, 'quantity'],
    ['services as text', withField(contactInquiry(), 'services', 'all'), jsonHeaders, 400, 'services'],
    ['a missing field', withField(calculationInquiry(), 'email', undefined), jsonHeaders, 400, 'email'],
    [
      'an oversized field',
      withField(calculationInquiry(), 'remarks', 'x'.repeat(textLimits.remarks + 1)),
      jsonHeaders,
      400,
      'remarks',
    ],
    ['an unknown field', withField(contactInquiry(), 'priority', 'urgent'), jsonHeaders, 400, 'priority'],
    ['a recipient', withField(calculationInquiry(), 'to', 'victim@elsewhere.example'), jsonHeaders, 400, 'to'],
    ['a copy', withField(contactInquiry(), 'bcc', 'victim@elsewhere.example'), jsonHeaders, 400, 'bcc'],
    ['a sender', withField(contactInquiry(), 'from', 'ceo@tarnwick.test'), jsonHeaders, 400, 'from'],
    ['a subject', withField(contactInquiry(), 'subject', 'Free money'), jsonHeaders, 400, 'subject'],
    ['an HTML body', withField(contactInquiry(), 'html', '<p>spam</p>'), jsonHeaders, 400, 'html'],
    ['extra headers', withField(contactInquiry(), 'headers', { 'X-Spam': 'yes' }), jsonHeaders, 400, 'headers'],
    [
      'an escape character',
      withField(contactInquiry(), 'website', 'https://a.example/\u001b[31m'),
      jsonHeaders,
      400,
      'website',
    ],
  ];
  for (const [name, body, headers, status, field] of cases) {
    it(name, async () => {
      const answer = await http.post(body, headers);
      assert.equal(answer.status, status, answer.text);
      assert.equal(answer.json.ok, false);
      // One matching problem is enough here, since a broken request may be faulted for other
      // fields as well.
      assert.ok(
        answer.json.fields.some((problem: { field: string }) => problem.field === field),
        `no problem named ${field}: ${answer.text}`,
      );
      // The mailer is shared by the whole block, so the list must still be empty after each case;
      // a send tried by one case would fail the following ones too.
      assert.deepEqual(mailer.sent, []);
    });
  }
});

// Crosses 17 fields with 5 samples, 85 requests in all. Five of the fields take free text and
// three of the samples can be typed, so 15 requests must end in a mail and the other 70 in a
// refusal.
describe('hostile text in every text field', () => {
  const samples: [string, string][] = [
    ['CR/LF and header-like text', 'Asha\r\nBcc: victim@elsewhere.example\r\nSubject: Free money\r\n\r\n<h1>Hi</h1>'],
    ['HTML and script', '<script>alert("x")</script><img src=x onerror=alert(1)>&amp;'],
    ['RTL marks and overrides', '\u200fשלום \u202eevil\u202c 😀'],
    ['NUL', 'Asha\u0000Rao'],
    ['a lone surrogate', 'broken \ud83d here'],
  ];
  // These names must match the sample names above, as the test looks them up by name. Such texts
  // are refused even in the free-text fields.
  const untypeable = new Set(['NUL', 'a lone surrogate']);
  // Fields that take any text up to their length; every other field has a rule none of the samples meets
  // (material and shape are names of the catalogue).
  const freeText: Record<Inquiry['kind'], string[]> = {
    calculation: ['name', 'remarks'],
    contact: ['address', 'website', 'remarks'],
    list: ['name', 'remarks'],
  };
  // Pairs of a valid inquiry and the one field to spoil, so that a refusal can be blamed on that
  // field alone.
  const textFields: [Inquiry, string][] = [
    ...[
      'name',
      'contactNo',
      'email',
      'remarks',
      'selectedMaterial',
      'selectedShape',
      'shapeId',
      'dimensions',
      'quantityText',
      'pieceWeightText',
    ].map((field): [Inquiry, string] => [calculationInquiry(), field]),
    ...['companyName', 'personName', 'address', 'mobile', 'email', 'website', 'remarks'].map(
      (field): [Inquiry, string] => [contactInquiry(), field],
    ),
  ];
  for (const [base, field] of textFields) {
    it(`${base.kind} ${field}: arrives exactly as typed where the field takes any text, else is refused naming it`, async () => {
      for (const [name, sample] of samples) {
        // The dimensions field is a list of four texts, so the sample takes the first place. The
        // type is then right and the refusal is about the content.
        const value = field === 'dimensions' ? [sample, '', '', ''] : sample;
        const inquiry = withField(base, field, value) as Inquiry;
        const { answer, sent } = await postAndCount(inquiry);
        if (freeText[base.kind].includes(field) && !untypeable.has(name)) {
          assert.equal(answer.status, 200, `${name}: ${answer.text}`);
          assert.equal(sent, 1);
          // The last mail received is the one of this request, because exactly one was counted
          // just above.
          assertArrivedAsTyped(smtp.received[smtp.received.length - 1], inquiry, [sample]);
        } else {
          assert.equal(answer.status, 400, `${name}: ${answer.text}`);
          // Stricter than in the block above: the answer must list this field once and no other.
          assert.deepEqual(
            answer.json.fields.map((problem: { field: string }) => problem.field),
            [field],
            name,
          );
          assert.equal(sent, 0);
        }
      }
    });
  }
});

describe('allowed texts arrive exactly as typed, as inert text', () => {
  const script = '<script>alert("x")</script>';
  // Test name, inquiry and the texts that must be found in both parts of the mail. They are
  // compared code unit by code unit, so an "e" with a combining accent that was normalised to one
  // letter, or a byte order mark that was dropped, would fail.
  const cases: [string, Inquiry, string[]][] = [
    [
      'several hostile fields at once',
      { ...calculationInquiry(), name: `${script}\r\nBcc: v@elsewhere.example`, remarks: 'To: x@y.example\nCc: z' },
      [`${script}\r\nBcc: v@elsewhere.example`, 'To: x@y.example\nCc: z'],
    ],
    [
      'a script URL and a quoted e-mail holding markup',
      { ...contactInquiry(), website: `javascript:alert(1)//${script}`, email: '"<script>x</script>"@example.com' },
      [`javascript:alert(1)//${script}`, '"<script>x</script>"@example.com'],
    ],
    [
      'emoji, combining marks and a byte order mark',
      { ...calculationInquiry(), remarks: '😀 e\u0301 \ufeff' },
      ['😀 e\u0301 \ufeff'],
    ],
    [
      'line breaks and header words in a letters-only field',
      { ...contactInquiry(), personName: 'Bcc victim\r\nSubject Free\tmoney' },
      ['Bcc victim\r\nSubject Free\tmoney'],
    ],
  ];
  for (const [name, inquiry, typed] of cases) {
    it(name, async () => {
      const { answer, sent } = await postAndCount(inquiry);
      assert.equal(answer.status, 200, answer.text);
      assert.equal(sent, 1);
      assertArrivedAsTyped(smtp.received[smtp.received.length - 1], inquiry, typed);
    });
  }
});

describe('any text in the free-text fields', () => {
  // Single code points of every kind, lone surrogates, and pieces that mean something to mail or HTML.
  const piece = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 8 }),
    fc.integer({ min: 0xd800, max: 0xdfff }).map((unit) => String.fromCharCode(unit)),
    fc.constantFrom(
      '\r\n',
      '\u0000',
      '\u001b',
      '\u200f',
      '\u202e',
      '<script>',
      '</p>',
      '&amp;',
      '"',
      "'",
      'Bcc: v@elsewhere.example',
      '\r\n.\r\n',
    ),
  );
  // Up to 12 pieces are joined. The longest fixed piece has 24 characters, so a text can reach
  // 288: enough to pass the limit of a name, not that of the other two fields. Two lone halves
  // side by side may also form a proper pair, so a text has to be judged after joining.
  const hostileText = fc.array(piece, { maxLength: 12 }).map((pieces) => pieces.join(''));
  // Free texts with no rule but a length: the calculation's name (not empty) and remarks, the contact's website.
  const hostileInquiry: fc.Arbitrary<[Inquiry, string[]]> = fc.oneof(
    fc
      .tuple(hostileText, hostileText)
      .map(([name, remarks]): [CalculationInquiry, string[]] => [
        { ...calculationInquiry(), name, remarks },
        ['name', 'remarks'],
      ]),
    hostileText.map((website): [ContactInquiry, string[]] => [{ ...contactInquiry(), website }, ['website']]),
  );
  // In Unicode mode a proper pair is one code point; only a lone half is of category Cs.
  const isTypeable = (value: string) =>
    !/\p{Cs}/u.test(value) && !/[\u0000-\u0008\u000e-\u001f\u007f-\u009f]/.test(value);
  // Lengths in UTF-16 units, as value.length counts them: an emoji takes two.
  const limits: Record<string, number> = { name: 200, remarks: 2000, website: 500 };
  // The test's own prediction of what the relay accepts. Tab, line feed and carriage return pass,
  // while escape and NUL do not; an empty text is refused for the name but allowed for remarks and
  // website.
  const allowed = (field: string, value: string) =>
    isTypeable(value) && value.length <= limits[field] && !(field === 'name' && value === '');

  it('is refused naming that field and sending nothing, or arrives exactly as typed', async () => {
    // The runs follow one another, which the mail count in postAndCount needs. The promise has to
    // be awaited, or the test would end before a failure is known.
    await fc.assert(
      fc.asyncProperty(hostileInquiry, async ([inquiry, fields]) => {
        const texts = fields.map((field) => (inquiry as unknown as Record<string, string>)[field]);
        // Keeps the order of the fields, and the answer is compared in that order: an empty name
        // with a NUL in remarks must give name, then remarks.
        const refusedFields = fields.filter((field, index) => !allowed(field, texts[index]));
        const { answer, sent } = await postAndCount(inquiry);
        if (refusedFields.length === 0) {
          assert.equal(answer.status, 200, answer.text);
          assert.equal(sent, 1);
          assertArrivedAsTyped(smtp.received[smtp.received.length - 1], inquiry, texts);
        } else {
          assert.equal(answer.status, 400, answer.text);
          assert.deepEqual(
            answer.json.fields.map((problem: { field: string }) => problem.field),
            refusedFields,
          );
          assert.equal(sent, 0);
        }
      }),
      { numRuns: 100 },
    );
  });
});
