/*
 * Runs the relay over HTTP against a local SMTP server and checks both ends: the answer the caller
 * gets and the mail that arrived. A file-wide hook makes the CA and certificates first, and the
 * suites' set-up reads them. The delivery suite shares one mail server and one relay, so its list
 * of received mail grows from test to test. The refusal cases each start their own pair. Failures
 * split in two: a mail server that refuses gives kind `mail`, one that cannot be reached or stays
 * silent gives kind `network`.
 */
import assert from 'node:assert/strict';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { composeCalculationBody, composeContactBody } from '../../src/mail/bodies';
import { createRelayClient } from '../../src/mail/relayClient';
import { scrubSecret } from '../mailer';
import {
  admin,
  calculationInquiry,
  contactInquiry,
  makeTestCa,
  makeUntrustedCertificate,
  password,
  relayConfig,
  sender,
  startRelay,
  startSmtp,
  type Pems,
  type RunningRelay,
  type TestSmtp,
} from './helpers';

/**
 * These three are filled by the hook below, so they may be read only inside hooks and tests. Code
 * that runs while a `describe` body is being built still sees undefined.
 */
let ca: string;
let serverPems: Pems;
let otherHostPems: Pems;

before(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as an assignment.
  ({ ca, server: serverPems, otherHost: otherHostPems } = await makeTestCa());
});

/**
 * Fails if a text holds the secret as it is or as its own base64 string, the form in which AUTH
 * LOGIN sends it.
 */
function assertNoSecret(secret: string, ...texts: string[]) {
  const base64 = Buffer.from(secret).toString('base64');
  for (const text of texts) {
    assert.ok(!text.includes(secret), `password in: ${text}`);
    assert.ok(!text.includes(base64), `encoded password in: ${text}`);
  }
}

describe('delivery', () => {
  let smtp: TestSmtp;
  let relay: RunningRelay;

  before(async () => {
    // The mail server starts first because its port goes into the relay's configuration.
    smtp = await startSmtp(serverPems);
    relay = await startRelay(relayConfig(smtp.port, ca));
  });
  after(async () => {
    await relay.close();
    await smtp.close();
  });

  it('sends a calculation inquiry as one HTML part from the sender to the admin', async () => {
    const answer = await relay.post(calculationInquiry);
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.json.ok, true);
    // The space after 250 is part of the pattern, so the reply code must be followed by the
    // server's own text.
    assert.match(answer.json.report, /^messageId <.+>; accepted admin@tarnwick\.test; rejected none; response 250 /);

    // An exact count holds only because this test runs first on the shared server. The later tests
    // compare with a count they take themselves.
    assert.equal(smtp.received.length, 1);
    const [mail] = smtp.received;
    assert.equal(mail.secure, true);
    assert.equal(mail.user, sender);
    assert.equal(mail.from, sender);
    assert.deepEqual(mail.to, [admin]);
    assert.deepEqual(mail.parsed.from?.value, [{ address: sender, name: '' }]);
    // The parser gives one address object or an array of them. A missing header would become
    // `[undefined]` and fail the comparison below.
    const to = Array.isArray(mail.parsed.to) ? mail.parsed.to : [mail.parsed.to];
    assert.deepEqual(to.flatMap((item) => item?.value), [{ address: admin, name: '' }]);
    assert.equal(mail.parsed.cc, undefined);
    assert.equal(mail.parsed.bcc, undefined);
    assert.equal(mail.parsed.subject, 'Inquiry Details');
    // The expected text comes from the composer itself, so this proves that the body arrives
    // unchanged, not that its wording is right.
    assert.equal(mail.parsed.html, composeCalculationBody(calculationInquiry));
    // One text/html part: no multipart container, no plain-text alternative, no attachments.
    assert.deepEqual(mail.parsed.headers.get('content-type'), { value: 'text/html', params: { charset: 'utf-8' } });
    assert.equal(mail.parsed.attachments.length, 0);
    assertNoSecret(password, answer.text, ...relay.logs);
  });

  it('sends a contact inquiry through the app client', async () => {
    // Inside this test the name hides the imported `before` hook. The count taken here is also the
    // index of the mail about to arrive: with one mail received, the new one is `received[1]`.
    const before = smtp.received.length;
    const outcome = await createRelayClient(relay.url).send(contactInquiry, 'key-1');
    assert.equal(outcome.ok, true, JSON.stringify(outcome));
    assert.equal(smtp.received.length, before + 1);
    const mail = smtp.received[before];
    assert.equal(mail.parsed.subject, 'Inquiry Details');
    assert.equal(mail.parsed.html, composeContactBody(contactInquiry));
    assert.deepEqual(mail.to, [admin]);
  });

  it('answers the health check and lets only the configured origin in', async () => {
    assert.deepEqual(await (await fetch(`${relay.url}/healthz`)).json(), { ok: true });
    // The request a browser sends by itself before a cross-origin POST with a JSON body and an
    // extra header.
    const preflight = (origin: string) =>
      fetch(`${relay.url}/inquiries`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type,idempotency-key',
        },
      });
    const allowed = await preflight('http://127.0.0.1:8081');
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8081');
    // The pattern is case-sensitive while the request asks in lower case, so merely echoing the
    // requested names would not pass.
    assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /Idempotency-Key/);
    const other = await preflight('http://elsewhere.example');
    // `get` gives null for an absent header; without that header a browser blocks the cross-origin
    // call.
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });

  describe('bad requests are refused, naming the field, and send nothing', () => {
    const json = { 'Content-Type': 'application/json' };
    // Columns: test name, body, request headers, expected status, field a problem must name. The
    // text/plain case carries valid JSON, so only its header can cause the 415. Browsers send that
    // type and forms across origins without a preflight, so taking them would bypass the origin
    // rule tested above. The `to`, `subject` and `html` cases add one key to an otherwise valid
    // inquiry: unknown keys must be refused, not ignored.
    const cases: [string, unknown, Record<string, string>, number, string][] = [
      ['not JSON', '{"kind": "calculation",', json, 400, 'body'],
      ['an empty body', '', json, 400, 'body'],
      ['a JSON array', [calculationInquiry], json, 400, 'body'],
      ['text/plain', JSON.stringify(calculationInquiry), { 'Content-Type': 'text/plain' }, 415, 'Content-Type'],
      ['a form', 'kind=calculation', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415, 'Content-Type'],
      ['an unknown kind', { ...calculationInquiry, kind: 'order' }, json, 400, 'kind'],
      ['a missing field', { ...calculationInquiry, email: undefined }, json, 400, 'email'],
      ['an oversized field', { ...calculationInquiry, remarks: 'x'.repeat(2001) }, json, 400, 'remarks'],
      ['an invalid e-mail', { ...contactInquiry, email: 'ravi@acme' }, json, 400, 'email'],
      ['a recipient', { ...calculationInquiry, to: 'victim@elsewhere.example' }, json, 400, 'to'],
      ['a subject', { ...contactInquiry, subject: 'Free money' }, json, 400, 'subject'],
      ['an HTML body', { ...contactInquiry, html: '<p>spam</p>' }, json, 400, 'html'],
      ['a body over the limit', { ...calculationInquiry, remarks: 'x'.repeat(40_000) }, json, 413, 'body'],
    ];
    // The loop runs while the suite is being built, before any hook. `smtp` and `relay` are
    // therefore touched only inside the callback.
    for (const [name, body, headers, status, field] of cases) {
      it(name, async () => {
        const count = smtp.received.length;
        const answer = await relay.post(body, headers);
        assert.equal(answer.status, status, answer.text);
        assert.equal(answer.json.ok, false);
        // One problem naming the field is enough; the answer may list others beside it.
        assert.ok(
          answer.json.fields.some((problem: { field: string }) => problem.field === field),
          `no problem named ${field}: ${answer.text}`,
        );
        assert.equal(smtp.received.length, count);
      });
    }
  });
});

describe('refusals of the mail server end in a mail error and no mail', () => {
  // Columns: test name, pattern the error must match, set-up. The set-up is a function because the
  // certificates do not exist yet when this array is built. Node compares the host name only after
  // the certificate chain has been accepted, so the ALTNAME error shows that the CA was trusted
  // and the name alone failed.
  const cases: [string, RegExp, () => Promise<{ smtp: TestSmtp; pass?: string }>][] = [
    // This server would even take AUTH in the clear: the client must not offer it.
    [
      'a server without STARTTLS',
      /STARTTLS.*\(ETLS\)/,
      async () => ({ smtp: await startSmtp(serverPems, { disabledCommands: ['STARTTLS'], allowInsecureAuth: true }) }),
    ],
    ['an untrusted certificate', /self-signed certificate/, async () => ({ smtp: await startSmtp(await makeUntrustedCertificate()) })],
    ['a certificate for another host', /ERR_TLS_CERT_ALTNAME_INVALID/, async () => ({ smtp: await startSmtp(otherHostPems) })],
    ['a wrong password', /535.*\(EAUTH\)/, async () => ({ smtp: await startSmtp(serverPems), pass: 'wrong password' })],
  ];
  for (const [name, errorPattern, setUp] of cases) {
    it(name, async () => {
      const { smtp, pass } = await setUp();
      const config = relayConfig(smtp.port, ca);
      // Must come before the relay starts with this configuration. Only the wrong-password case
      // gives a `pass`.
      if (pass) config.mail.senderPassword = pass;
      const relay = await startRelay(config);
      try {
        const answer = await relay.post(calculationInquiry);
        assert.equal(answer.status, 502, answer.text);
        assert.equal(answer.json.ok, false);
        assert.equal(answer.json.kind, 'mail', answer.text);
        assert.match(answer.json.error, errorPattern);
        assert.equal(smtp.received.length, 0);
        // In the cases without `pass` the connection fails before login, so the server must not
        // have seen any credentials. With a wrong password an attempt is expected.
        if (!pass) assert.deepEqual(smtp.authAttempts, []);
        // Looks for the password this case really used, which may be the wrong one set above.
        assertNoSecret(config.mail.senderPassword, answer.text, ...relay.logs);
      } finally {
        // Closed in `finally`, since a failed assertion would otherwise leave both servers
        // listening and could keep the test process alive.
        await relay.close();
        await smtp.close();
      }
    });
  }
});

describe('an unreachable or silent mail server ends in an answer', () => {
  it('a server that accepts the connection and never greets', async () => {
    const sockets: Socket[] = [];
    // In SMTP the server speaks first. This one only stores the socket and writes nothing, so the
    // client waits for a greeting until its own time limit ends the wait.
    const silent: Server = createServer((socket) => void sockets.push(socket));
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', () => resolve()));
    const relay = await startRelay(relayConfig((silent.address() as AddressInfo).port, ca));
    try {
      const answer = await relay.post(contactInquiry);
      // A time-out gives 504, while the refused connection in the next test gives 502; both are of
      // kind `network`.
      assert.equal(answer.status, 504, answer.text);
      assert.equal(answer.json.kind, 'network');
      assert.match(answer.json.error, /ETIMEDOUT/);
    } finally {
      await relay.close();
      // `close` calls back only when no connection is left, so sockets still open here would make
      // the next line wait.
      sockets.forEach((socket) => socket.destroy());
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it('a closed port', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', () => resolve()));
    const { port } = closed.address() as AddressInfo;
    // Opening and closing a server yields a port number on which nothing listens any more. The
    // close must be awaited, or the connection might still be accepted.
    await new Promise((resolve) => closed.close(resolve));
    const relay = await startRelay(relayConfig(port, ca));
    try {
      const answer = await relay.post(contactInquiry);
      assert.equal(answer.status, 502, answer.text);
      assert.equal(answer.json.kind, 'network');
    } finally {
      await relay.close();
    }
  });
});

describe('scrubSecret', () => {
  it('removes the password in the clear and as AUTH PLAIN and AUTH LOGIN send it', () => {
    const mail = { senderAddress: sender, senderPassword: password };
    // AUTH PLAIN encodes NUL, user, NUL and password as one string. Base64 works in groups of
    // three bytes, so the encoded password alone need not appear in it; the scrubber needs the
    // sender's address to find this form.
    const plain = Buffer.from(`\u0000${sender}\u0000${password}`).toString('base64');
    const login = Buffer.from(password).toString('base64');
    const scrubbed = scrubSecret(`said ${password}; AUTH PLAIN ${plain}; ${login}`, mail);
    // Each form is replaced whole, and the text around it stays.
    assert.equal(scrubbed, 'said ***; AUTH PLAIN ***; ***');
  });
});
