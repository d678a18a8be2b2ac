/** Shared pieces of the relay tests: a test CA, a real SMTP server on loopback, fixtures. */
import type { AddressInfo } from 'node:net';

import { simpleParser, type ParsedMail } from 'mailparser';
import { generate } from 'selfsigned';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';

import type { CalculationInquiry, ContactInquiry } from '../../src/mail/types';
import { defaultTimeouts, type RelayConfig } from '../config';
import { buildRelay } from '../relay';

/**
 * Serves both as the SMTP login name and as the sender address in the relay's settings.
 */
export const sender = 'shop@tarnwick.test';
export const admin = 'admin@tarnwick.test';
/**
 * Contains non-ASCII letters, so a login succeeds only if the encoding survives the AUTH exchange.
 */
export const password = 'S3cret-Pässwörd!';

export interface Pems {
  key: string;
  cert: string;
}

/**
 * A certificate authority of our own, a server certificate for localhost /
 * 127.0.0.1 signed by it, and one it signed for another host.
 */
export async function makeTestCa(): Promise<{ ca: string; server: Pems; otherHost: Pems }> {
  // The cA and keyCertSign extensions are what let this certificate vouch for others; without them
  // clients reject the chain.
  const ca = await generate([{ name: 'commonName', value: 'Tarnwick Test CA' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  const server = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    ca: { key: ca.private, cert: ca.cert },
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }, { type: 7, ip: '127.0.0.1' }] },
    ],
  });
  // Signed by the same CA, so its chain verifies and the host name is what is left to refuse it
  // for.
  const otherHost = await generate([{ name: 'commonName', value: 'mail.elsewhere.example' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    ca: { key: ca.private, cert: ca.cert },
  });
  // The CA's private key is not handed out, so a test can get no further certificates from this
  // CA.
  return {
    ca: ca.cert,
    server: { key: server.private, cert: server.cert },
    otherHost: { key: otherHost.private, cert: otherHost.cert },
  };
}

/** A certificate for the same names that nobody vouches for. */
export async function makeUntrustedCertificate(): Promise<Pems> {
  // With no `ca` option the certificate signs itself, so trusting a CA from makeTestCa does not
  // make it acceptable.
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], { keyType: 'ec', algorithm: 'sha256' });
  return { key: pems.private, cert: pems.cert };
}

/**
 * One accepted message. `from` and `to` come from the SMTP envelope, not from the headers in
 * `parsed`, so a test can compare the two.
 */
export interface Received {
  raw: Buffer;
  parsed: ParsedMail;
  from: string;
  to: string[];
  user: unknown;
  secure: boolean;
}

export interface TestSmtp {
  port: number;
  received: Received[];
  /** Every AUTH attempt the server saw, and whether the link was encrypted then. */
  authAttempts: { username?: string; secure: boolean }[];
  close(): Promise<void>;
}

/** A real submission server on loopback: STARTTLS, AUTH with sender/password. */
export async function startSmtp(pems: Pems, options: Partial<SMTPServerOptions> = {}): Promise<TestSmtp> {
  const received: Received[] = [];
  const authAttempts: TestSmtp['authAttempts'] = [];
  // Connections start in plain text and are upgraded by STARTTLS. `options` is spread last, so a
  // handler given there replaces the one here entirely: a test's own `onData` records nothing in
  // `received` by itself.
  const server = new SMTPServer({
    secure: false,
    key: pems.key,
    cert: pems.cert,
    authMethods: ['PLAIN', 'LOGIN'],
    logger: false,
    onAuth(auth, session, callback) {
      // Recorded before the password is checked, so refused logins are listed too.
      authAttempts.push({ username: auth.username, secure: session.secure });
      if (auth.username === sender && auth.password === password) callback(null, { user: sender });
      else callback(Object.assign(new Error('Invalid username or password'), { responseCode: 535 }));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        // Joined as bytes before parsing, since a multi-byte character may be split between two
        // chunks.
        const raw = Buffer.concat(chunks);
        // The message is acknowledged only after it is in `received`, so a test that has seen a
        // successful send can read it at once. A parse error goes to the same callback and refuses
        // the message.
        simpleParser(raw).then((parsed) => {
          received.push({
            raw,
            parsed,
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            to: session.envelope.rcptTo.map((item) => item.address),
            user: session.user,
            secure: session.secure,
          });
          callback();
        }, callback);
      });
    },
    ...options,
  });
  // Port 0 takes any free port, so several servers can run side by side; the port can be read only
  // once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.server.address() as AddressInfo;
  return {
    port,
    received,
    authAttempts,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Overrides are merged at the top level only: passing `mail` or `timeouts` replaces that whole
 * group, so a caller changing one value must spread the rest itself. The timeouts named here
 * replace the defaults.
 */
export function relayConfig(port: number, ca: string | undefined, overrides: Partial<RelayConfig> = {}): RelayConfig {
  return {
    mail: {
      smtpHost: '127.0.0.1',
      smtpPort: port,
      senderAddress: sender,
      senderPassword: password,
      adminAddress: admin,
      smtpCa: ca,
    },
    timeouts: { ...defaultTimeouts, connectionMs: 2000, greetingMs: 1000, socketMs: 2000, sendMs: 5000 },
    allowedOrigins: ['http://127.0.0.1:8081'],
    bodyLimitBytes: 32 * 1024,
    ...overrides,
  };
}

export interface RunningRelay {
  url: string;
  logs: string[];
  app: ReturnType<typeof buildRelay>;
  post(body: unknown, headers?: Record<string, string>): Promise<{ status: number; text: string; json: any }>;
  close(): Promise<void>;
}

export async function startRelay(config: RelayConfig): Promise<RunningRelay> {
  const logs: string[] = [];
  // Log lines are collected in the array that is returned, so tests see them as they are added;
  // the level the relay may pass along is dropped.
  const app = buildRelay(config, { log: (line) => logs.push(line) });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    logs,
    app,
    // A string body is sent as it is, which allows malformed JSON; anything else is serialised.
    // Given headers replace the default instead of adding to it, so a caller must repeat
    // Content-Type, or fetch labels a string body text/plain and the relay answers 415.
    async post(body, headers = { 'Content-Type': 'application/json' }) {
      const response = await fetch(`${url}/inquiries`, {
        method: 'POST',
        headers,
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await response.text();
      let json: unknown;
      // An answer that is not JSON leaves `json` undefined instead of failing the call; its text
      // is still returned.
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
      return { status: response.status, text, json };
    },
    close: () => app.close(),
  };
}

/**
 * The name holds markup characters and the remarks hold non-ASCII letters and a line break, so the
 * composed mail shows whether they are escaped and encoded properly. The object is shared between
 * tests: spread it to vary a field, do not change it in place.
 */
export const calculationInquiry: CalculationInquiry = {
  kind: 'calculation',
  name: 'Asha <Rao> & Sons',
  contactNo: '9876543210',
  email: 'asha@example.com',
  remarks: 'Ünïcode “quotes” and a\nline break',
  selectedMaterial: 'STAINLESS STEEL',
  selectedShape: 'Square Pipe',
  shapeId: '7',
  dimensions: ['50', '50', '2', '1000'],
  quantity: 3,
  quantityText: '3',
  pieceWeightText: '3.159',
};

/**
 * The website carries `&`, `<` and `>` inside a URL. `services` is read by position: here the
 * first, fifth and sixth are chosen.
 */
export const contactInquiry: ContactInquiry = {
  kind: 'contact',
  companyName: 'Acme Steel',
  personName: 'Ravi Kumar',
  address: 'Industrial Estate',
  mobile: '9876543210',
  email: 'ravi@acme.example',
  website: 'https://acme.example/?a=1&b=<2>',
  remarks: 'Need a quote',
  services: [true, false, false, false, true, true],
};
