/*
 * Runs inquiries through a relay started against a local SMTP server, then checks the mail as that
 * server received it, both parsed and as raw MIME parts. One test authority and server certificate
 * serve the whole run, and the delivery tests share one SMTP server and one relay. Received mails
 * therefore pile up from test to test, and the later tests count from where they begin. Expected
 * bodies come from the shared compose functions, so these checks show that the relay passes them
 * on unchanged, not that their wording is right. The password scrubbing is tested on plain
 * strings, without a server.
 */
import { composeCalculationBody, composeContactBody } from '@tarnwick/shared/mail/bodies';
import { composeInquiryMail, type InquiryMail } from '@tarnwick/shared/mail/inquiryMail';
import { calculationInquiry, contactInquiry } from '@tarnwick/shared/mail/testing/inquiries';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { scrubSecret } from '../mailer';
import {
  admin,
  appSide,
  assertNoSecret,
  makeTestCa,
  password,
  relayConfig,
  sender,
  startRelay,
  startSmtp,
  type Pems,
  type RunningRelay,
  type TestSmtp,
} from './helpers';
import { wireMail } from './mimeParts';

// Markup, quotes, Unicode and a line break, so that the mail shows each escaped and intact.
const calculation = calculationInquiry({
  name: 'Asha <Rao> & Sons',
  remarks: 'Ünïcode “quotes” and a\nline break',
  selectedMaterial: 'STAINLESS STEEL',
  selectedShape: 'Square Pipe',
  shapeId: '7',
  dimensions: ['50', '50', '2', '1000'],
  quantity: 3,
  quantityText: '3',
  pieceWeightText: '3.159',
});
// Several services ticked, and a website with markup in it.
const contact = contactInquiry({
  website: 'https://acme.example/?a=1&b=<2>',
  services: [true, false, false, false, true, true],
});

let ca: string;
let serverPems: Pems;

// Must finish before the delivery suite's own hook, which hands the certificate to the SMTP server
// and the authority to the relay.
before(async () => {
  ({ ca, server: serverPems } = await makeTestCa());
});

describe('delivery', () => {
  let smtp: TestSmtp;
  let relay: RunningRelay;

  // The SMTP server comes first because its port goes into the relay's configuration.
  before(async () => {
    smtp = await startSmtp(serverPems);
    relay = await startRelay(relayConfig(smtp.port, ca));
  });
  after(async () => {
    await relay.close();
    await smtp.close();
  });

  it('sends a calculation inquiry from the sender to the admin, HTML and plain text, replies to the buyer', async () => {
    const answer = await relay.post(calculation);
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.json.ok, true);
    // The answer names no mailbox and quotes no server reply; the relay's log has them.
    assert.match(
      answer.json.report,
      /^accepted by the mail server; started \d{4}-\d\d-\d\dT[\d:.]+Z; finished \d{4}-\d\d-\d\dT[\d:.]+Z$/,
    );
    assert.match(
      relay.logs.at(-1) ?? '',
      /^relay: calculation inquiry sent: messageId <.+>; accepted admin@tarnwick\.test; rejected none; response 250 /,
    );

    // Holds only while this is the first test of the suite to send a mail, as the server is
    // shared.
    assert.equal(smtp.received.length, 1);
    const [mail] = smtp.received;
    assert.equal(mail.secure, true);
    assert.equal(mail.user, sender);
    assert.equal(mail.from, sender);
    assert.deepEqual(mail.to, [admin]);
    assert.deepEqual(mail.parsed.from?.value, [{ address: sender, name: '' }]);
    // The parser gives one object or an array of them, so both are brought to an array before the
    // addresses are compared.
    const to = Array.isArray(mail.parsed.to) ? mail.parsed.to : [mail.parsed.to];
    assert.deepEqual(
      to.flatMap((item) => item?.value),
      [{ address: admin, name: '' }],
    );
    assert.equal(mail.parsed.cc, undefined);
    assert.equal(mail.parsed.bcc, undefined);
    assert.equal(mail.parsed.subject, 'Inquiry Details');
    assert.equal(mail.parsed.html, composeCalculationBody(calculation));
    assertBothParts(mail.raw, composeInquiryMail(calculation));
    assert.deepEqual(mail.parsed.replyTo?.value, [{ address: calculation.email, name: '' }]);
    assert.equal(mail.parsed.attachments.length, 0);
  });

  it('sends a contact inquiry from the app: snack bar, console line with the report, no password', async () => {
    // This test's mail will stand at this index, whatever was sent earlier. Inside the test the
    // name hides the imported hook.
    const before = smtp.received.length;
    const app = appSide(relay.url);
    await app.submit(contact);
    assert.deepEqual(app.snacks(), ['Mail successfully sent.']);
    const lines = app.consoleLines();
    assert.equal(lines.length, 1);
    assert.match(
      lines[0],
      /^Message sent: accepted by the mail server; started \d{4}-\d\d-\d\dT[\d:.]+Z; finished \d{4}-\d\d-\d\dT[\d:.]+Z$/,
    );
    assertNoSecret(lines);
    assert.equal(smtp.received.length, before + 1);
    const mail = smtp.received[before];
    assert.equal(mail.parsed.subject, 'Inquiry Details');
    assert.equal(mail.parsed.html, composeContactBody(contact));
    assertBothParts(mail.raw, composeInquiryMail(contact));
    assert.deepEqual(mail.parsed.replyTo?.value, [{ address: contact.email, name: '' }]);
    assert.deepEqual(mail.to, [admin]);
  });

  it('gives Reply-To one address, also when the address is quoted and holds a comma or an @', async () => {
    const before = smtp.received.length;
    // The quoted part holds both a comma and an @, so splitting the text at commas would make two
    // addresses of it, one of them at another domain.
    const email = '"a@elsewhere.example, b"@example.com';
    const answer = await relay.post(contactInquiry({ email }));
    assert.equal(answer.status, 200, answer.text);
    const mail = smtp.received[before];
    assert.equal(wireMail(mail.raw).header('reply-to'), `<${email}>`);
    assert.deepEqual(mail.parsed.replyTo?.value, [{ address: email, name: '' }]);
    assert.deepEqual(mail.to, [admin]);

    // One the mail library would rewrite gets none: a reply must not go to another address.
    const rewritten = await relay.post(contactInquiry({ email: '"<b>x</b>"@example.com' }));
    assert.equal(rewritten.status, 200, rewritten.text);
    // The mail itself still goes out, with status 200; only the header is left out.
    assert.equal(wireMail(smtp.received[before + 1].raw).header('reply-to'), undefined);
  });
});

/**
 * One multipart/alternative message: the plain text, then the HTML body, each
 * base64, so that both arrive byte for byte; Reply-To the buyer's address.
 */
function assertBothParts(raw: Buffer, expected: InquiryMail) {
  const wire = wireMail(raw);
  assert.match(wire.header('content-type') ?? '', /^multipart\/alternative;/);
  // A null replyTo stands for no header, which the wire reader reports as undefined, and
  // strictEqual tells the two apart.
  assert.equal(wire.header('reply-to'), expected.replyTo ?? undefined);
  assert.deepEqual(
    wire.parts.map((part) => [part.contentType, part.transferEncoding]),
    [
      ['text/plain; charset=utf-8', 'base64'],
      ['text/html; charset=utf-8', 'base64'],
    ],
  );
  assert.equal(wire.parts[0].body, expected.text);
  assert.equal(wire.parts[1].body, expected.html);
}

describe('scrubSecret', () => {
  it('removes the password in the clear and as AUTH PLAIN and AUTH LOGIN send it', () => {
    const mail = { senderAddress: sender, senderPassword: password };
    // PLAIN encodes user and password as one string, so the password's own base64 need not appear
    // in it and this form has to be removed separately.
    const plain = Buffer.from(`\u0000${sender}\u0000${password}`).toString('base64');
    const login = Buffer.from(password).toString('base64');
    const scrubbed = scrubSecret(`said ${password}; AUTH PLAIN ${plain}; ${login}`, mail);
    assert.equal(scrubbed, 'said ***; AUTH PLAIN ***; ***');
  });
});
