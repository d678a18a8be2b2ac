/** Shared pieces of the relay tests: a test CA, a real SMTP server on loopback, a recording mailer. */
import type { Inquiry, MailOutcome } from '@tarnwick/shared/mail/types';
import { simpleParser, type ParsedMail } from 'mailparser';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { generate, type CertificateExtension } from 'selfsigned';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';

import {
  DEFAULT_BODY_LIMIT_BYTES,
  DEFAULT_CLIENT_DAILY_LIMIT,
  DEFAULT_CLIENT_IN_FLIGHT,
  DEFAULT_DAILY_LIMIT,
  DEFAULT_RATE_LIMIT_PER_MINUTE,
  DEFAULT_SMTP_CONNECTIONS,
  defaultHttpLimits,
  defaultIdempotency,
  defaultTimeouts,
  type RelayConfig,
} from '../config';
import type { ContextOverrides } from '../context';
import type { Mailer } from '../mailer';
import { buildRelay } from '../relay';
import { dispatchInquiryMail } from '@/mail/dispatch';
import { createRelayClient } from '@/mail/relayClient';
import { createFakeServices } from '@/platform/services/testing/fakes';

export const root = resolve(__dirname, '..', '..');

export const sender = 'shop@tarnwick.test';
export const admin = 'admin@tarnwick.test';
export const password = 'S3cret-Pässwörd!';

/** Neither the password nor the base64 forms AUTH LOGIN and AUTH PLAIN send appear in any of the texts. */
export function assertNoSecret(texts: Iterable<string>, secret = password, user = sender) {
  const forms = [
    secret,
    Buffer.from(secret).toString('base64'),
    Buffer.from(`\u0000${user}\u0000${secret}`).toString('base64'),
  ];
  for (const text of texts) {
    for (const form of forms) assert.ok(!text.includes(form), `password in: ${text}`);
  }
}

export interface Pems {
  key: string;
  cert: string;
}

// A server certificate for localhost and 127.0.0.1.
const serverExtensions: CertificateExtension[] = [
  { name: 'basicConstraints', cA: false },
  { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
  { name: 'extKeyUsage', serverAuth: true },
  {
    name: 'subjectAltName',
    altNames: [
      { type: 2, value: 'localhost' },
      { type: 7, ip: '127.0.0.1' },
    ],
  },
];
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * A certificate authority of our own, a server certificate for localhost /
 * 127.0.0.1 signed by it, one it signed for another host, and one for the
 * right names that expired yesterday.
 */
export async function makeTestCa(): Promise<{ ca: string; server: Pems; otherHost: Pems; expired: Pems }> {
  const ca = await generate([{ name: 'commonName', value: 'Tarnwick Test CA' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  const signed = async (commonName: string, options: Omit<NonNullable<Parameters<typeof generate>[1]>, 'ca'>) => {
    const pems = await generate([{ name: 'commonName', value: commonName }], {
      keyType: 'ec',
      algorithm: 'sha256',
      ca: { key: ca.private, cert: ca.cert },
      ...options,
    });
    return { key: pems.private, cert: pems.cert };
  };
  const now = Date.now();
  return {
    ca: ca.cert,
    server: await signed('localhost', { extensions: serverExtensions }),
    otherHost: await signed('mail.elsewhere.example', {}),
    expired: await signed('localhost', {
      extensions: serverExtensions,
      notBeforeDate: new Date(now - 30 * DAY_MS),
      notAfterDate: new Date(now - DAY_MS),
    }),
  };
}

/** A certificate for the same names that nobody vouches for. */
export async function makeUntrustedCertificate(): Promise<Pems> {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], { keyType: 'ec', algorithm: 'sha256' });
  return { key: pems.private, cert: pems.cert };
}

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
  /** TCP connections accepted so far. */
  connections(): number;
  /** Connections open now. */
  openConnections(): number;
  /** The most connections that were open at one moment. */
  peakConnections(): number;
  /** Mail transactions begun (MAIL FROM) so far: one per send attempt. */
  transactions(): number;
  close(): Promise<void>;
}

/** A real submission server on loopback: STARTTLS, AUTH with sender/password; on `port`, or one the system gives. */
export async function startSmtp(pems: Pems, options: Partial<SMTPServerOptions> = {}, port = 0): Promise<TestSmtp> {
  const received: Received[] = [];
  const authAttempts: TestSmtp['authAttempts'] = [];
  const server = new SMTPServer({
    secure: false,
    key: pems.key,
    cert: pems.cert,
    authMethods: ['PLAIN', 'LOGIN'],
    logger: false,
    // Loopback has no name worth a DNS query.
    disableReverseLookup: true,
    onAuth(auth, session, callback) {
      authAttempts.push({ username: auth.username, secure: session.secure });
      if (auth.username === sender && auth.password === password) callback(null, { user: sender });
      else callback(Object.assign(new Error('Invalid username or password'), { responseCode: 535 }));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const raw = Buffer.concat(chunks);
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
  let connections = 0;
  let open = 0;
  let peak = 0;
  server.server.on('connection', () => void connections++);
  // Counted by SMTP session: after STARTTLS the plain socket no longer reports its close.
  const onConnect = options.onConnect;
  server.onConnect = (session, callback) => {
    peak = Math.max(peak, ++open);
    if (onConnect) onConnect(session, callback);
    else callback();
  };
  const onClose = options.onClose;
  server.onClose = (session, callback) => {
    open--;
    onClose?.(session, callback ?? (() => undefined));
  };
  let transactions = 0;
  const onMailFrom = options.onMailFrom;
  server.onMailFrom = (address, session, callback) => {
    transactions++;
    if (onMailFrom) onMailFrom(address, session, callback);
    else callback();
  };
  await new Promise<void>((resolve, reject) => {
    server.server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return {
    port: (server.server.address() as AddressInfo).port,
    received,
    authAttempts,
    connections: () => connections,
    openConnections: () => open,
    peakConnections: () => peak,
    transactions: () => transactions,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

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
    bodyLimitBytes: DEFAULT_BODY_LIMIT_BYTES,
    // As in production; tests that send many inquiries from one address set it aside themselves.
    rateLimitPerMinute: DEFAULT_RATE_LIMIT_PER_MINUTE,
    idempotency: defaultIdempotency,
    http: defaultHttpLimits,
    trustedProxies: [],
    smtpConnections: DEFAULT_SMTP_CONNECTIONS,
    dailyLimit: DEFAULT_DAILY_LIMIT,
    clientDailyLimit: DEFAULT_CLIENT_DAILY_LIMIT,
    clientInFlight: DEFAULT_CLIENT_IN_FLIGHT,
    ...overrides,
  };
}

/**
 * For tests that send many inquiries from one address on purpose (load,
 * hostile input, bursts): the per-client limits (connections included) set aside; each has its own test.
 */
export const unlimited: Partial<RelayConfig> = {
  http: { ...defaultHttpLimits, clientConnections: 1000 },
  rateLimitPerMinute: false,
  dailyLimit: false,
  clientDailyLimit: false,
  clientInFlight: 1000,
};

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: any;
}

export interface RunningRelay {
  url: string;
  logs: string[];
  /** The text of every answer `post` received. */
  answers: string[];
  app: ReturnType<typeof buildRelay>;
  post(body: unknown, headers?: Record<string, string>): Promise<Answer>;
  /** Stops the relay and checks that the password never showed in its lines or answers. */
  close(): Promise<void>;
}

export const jsonHeaders = { 'Content-Type': 'application/json' };

export async function startRelay(
  config: RelayConfig,
  overrides: Omit<ContextOverrides, 'log'> = {},
): Promise<RunningRelay> {
  const logs: string[] = [];
  const answers: string[] = [];
  const app = buildRelay(config, { ...overrides, log: (line) => void logs.push(line) });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    logs,
    answers,
    app,
    async post(body, headers = jsonHeaders) {
      const response = await fetch(`${url}/inquiries`, {
        method: 'POST',
        headers,
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await response.text();
      answers.push(text);
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
      return { status: response.status, headers: response.headers, text, json };
    },
    async close() {
      await app.close();
      assertNoSecret([...logs, ...answers], config.mail.senderPassword, config.mail.senderAddress);
    },
  };
}

/**
 * The app's side of an inquiry: the real relay client and dispatch, with
 * recording fakes for the console and the snack bar.
 */
export function appSide(relayUrl: string, timeoutMs = 5000) {
  const services = createFakeServices();
  const statuses: number[] = [];
  const outcomes: MailOutcome[] = [];
  const client = createRelayClient(relayUrl, {
    timeoutMs,
    fetch: async (input, init) => {
      const response = await fetch(input, init);
      statuses.push(response.status);
      return response;
    },
  });
  services.mail = {
    async send(inquiry, key) {
      const outcome = await client.send(inquiry, key);
      outcomes.push(outcome);
      return outcome;
    },
  };
  return {
    services,
    /** HTTP status of every relay answer. */
    statuses,
    outcomes,
    submit: (inquiry: Inquiry, key?: string) => dispatchInquiryMail(inquiry, { mounted: true }, services, key),
    /** What the app wrote to its console: its own lines, then what reached the last-resort handler. */
    consoleLines: () => [
      ...services.lines,
      ...services.uncaughtErrors.map((error) => `Unhandled error in asynchronous work: ${String(error)}`),
    ],
    snacks: () => services.snacks.map((snack) => snack.message),
  };
}

interface RecordingMailer extends Mailer {
  /** The body of every mail sent, in order. */
  sent: string[];
}

/**
 * Stands in for the mail server where a test is about HTTP alone (access,
 * input, limits): every send succeeds at once and is recorded.
 */
export function recordingMailer(): RecordingMailer {
  const sent: string[] = [];
  return {
    sent,
    async send(html) {
      sent.push(html);
      const at = new Date().toISOString();
      return {
        ok: true,
        report: `accepted by the mail server; started ${at}; finished ${at}`,
        detail: `recorded mail ${sent.length}`,
      };
    },
    close() {},
  };
}

/** Settings for a relay whose mailer is replaced: no mail server behind them. */
export function httpOnlyConfig(overrides: Partial<RelayConfig> = {}): RelayConfig {
  return relayConfig(0, undefined, overrides);
}

/** A loopback port that nothing listens on now: a mail server that is down, until one is started on it. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * The systemd unit of docs/deployment.md: the command after `node`, the folder it runs in as a folder of this
 * checkout (the unit's checkout is /opt/tarnwick), and its settings given with `Environment=`.
 */
export function documentedDeployment() {
  const deployment = readFileSync(join(root, 'docs/deployment.md'), 'utf8');
  const unit = /```ini\n(\[Unit\][^]*?)```/.exec(deployment)?.[1] ?? '';
  const execStart = /^ExecStart=(\S+) (.+)$/m.exec(unit);
  const workingDirectory = join(root, relative('/opt/tarnwick', /^WorkingDirectory=(\S+)$/m.exec(unit)?.[1] ?? ''));
  const environment = Object.fromEntries(
    [...unit.matchAll(/^Environment=([A-Z_]+)=(.*)$/gm)].map(([, name, value]) => [name, value]),
  );
  return { deployment, unit, execStart, args: execStart?.[2].split(' ') ?? [], workingDirectory, environment };
}

export interface Child {
  exit: Promise<number | null>;
  output: () => string;
  waitFor(pattern: RegExp): Promise<RegExpMatchArray>;
  /** Sends SIGTERM, or the signal given. */
  stop(signal?: NodeJS.Signals): void;
  /**
   * For a test's `finally`: SIGTERM, then SIGKILL once `graceMs` has passed without an exit (a relay that
   * drains ignores a further SIGTERM), so that a failing test ends in seconds. Resolves with the exit.
   */
  end(graceMs?: number): Promise<number | null>;
}

/** How long a relay child may take to stop after the SIGTERM of a test's teardown. */
const END_GRACE_MS = 3000;

/** The MAIL_* settings that point a relay started from its environment at a test SMTP server. */
export function mailEnv(smtpPort: number, caFile: string): Record<string, string> {
  return {
    MAIL_SMTP_HOST: '127.0.0.1',
    MAIL_SMTP_PORT: String(smtpPort),
    MAIL_SMTP_CA_FILE: caFile,
    MAIL_SENDER_ADDRESS: sender,
    MAIL_SENDER_PASSWORD: password,
    MAIL_ADMIN_ADDRESS: admin,
  };
}

/**
 * A test SMTP server that holds the answer to each mail's final dot for
 * `holdMs`: `sends.holding` turns true once a mail is on its way, and
 * `sends.delivered` counts the mails it has answered.
 */
export async function holdingSmtp(pems: Pems, holdMs = 1000) {
  const sends = { holding: false, delivered: 0 };
  const smtp = await startSmtp(pems, {
    onData(stream, _session, callback) {
      sends.holding = true;
      stream.resume();
      stream.on('end', () =>
        setTimeout(() => {
          sends.delivered++;
          callback();
        }, holdMs),
      );
    },
  });
  return { smtp, sends };
}

/**
 * The relay as a child process (`node --import tsx relay/main.ts` in the
 * checkout unless other arguments to node and another folder are given), with
 * exactly the given environment, and a data folder of its own (removed when it
 * exits) unless the environment names one or sets RELAY_DATA_DIR to ''.
 */
export function startMain(
  env: Record<string, string>,
  nodeArgs = ['--import', 'tsx', 'relay/main.ts'],
  cwd = root,
): Child {
  const ownData = 'RELAY_DATA_DIR' in env ? undefined : mkdtempSync(join(tmpdir(), 'tarnwick-relay-data-'));
  const child = spawn(process.execPath, nodeArgs, {
    cwd,
    // Only what is given: no MAIL_* setting of the shell leaks in.
    env: {
      NODE_ENV: 'test',
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      ...(ownData ? { RELAY_DATA_DIR: ownData } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const waiting: { pattern: RegExp; resolve: (match: RegExpMatchArray) => void }[] = [];
  const onText = (chunk: Buffer) => {
    output += chunk.toString();
    for (const waiter of [...waiting]) {
      const match = output.match(waiter.pattern);
      if (match) {
        waiting.splice(waiting.indexOf(waiter), 1);
        waiter.resolve(match);
      }
    }
  };
  child.stdout.on('data', onText);
  child.stderr.on('data', onText);
  // 'close' comes after the output is all read, 'exit' may come before.
  const exit = new Promise<number | null>((resolve) =>
    child.on('close', (code) => {
      if (ownData) rmSync(ownData, { recursive: true, force: true });
      resolve(code);
    }),
  );
  return {
    exit,
    output: () => output,
    waitFor: (pattern) =>
      new Promise((resolve, reject) => {
        const match = output.match(pattern);
        if (match) return resolve(match);
        waiting.push({ pattern, resolve });
        void exit.then(() => reject(new Error(`exited before ${pattern}:\n${output}`)));
      }),
    stop: (signal = 'SIGTERM') => child.kill(signal),
    async end(graceMs = END_GRACE_MS) {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, graceMs)));
      await Promise.race([exit, late]);
      clearTimeout(timer);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      return exit;
    },
  };
}

/** A raw TCP client: what the server wrote, and a promise for the end of the connection. */
export function rawClient(url: string): { socket: Socket; received: () => string; closed: Promise<number> } {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  let text = '';
  socket.on('data', (chunk) => (text += chunk.toString('latin1')));
  socket.on('error', () => {});
  const opened = performance.now();
  const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(performance.now() - opened)));
  return { socket, received: () => text, closed };
}

/** Resolves with the promise's value, or fails the test if it takes longer than `ms`. */
export async function within<T>(ms: number, promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

export async function waitFor(condition: () => boolean, ms: number, what: string): Promise<void> {
  const started = performance.now();
  while (!condition()) {
    if (performance.now() - started > ms) assert.fail(`${what}: not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Headers that announce a 30 000-byte body, then one byte at a time. */
export function trickle(
  client: ReturnType<typeof rawClient>,
  everyMs: number,
  head = 'POST /inquiries HTTP/1.1\r\nHost: relay\r\nContent-Type: application/json\r\n',
): () => void {
  client.socket.write(`${head}Content-Length: 30000\r\n\r\n{`);
  const timer = setInterval(() => {
    if (!client.socket.destroyed) client.socket.write(' ');
  }, everyMs);
  return () => clearInterval(timer);
}

/**
 * POSTs JSON from a loopback address of the test's choice (Linux routes all of 127.0.0.0/8 to lo), so that
 * a test can be several clients.
 */
export function postFrom(
  url: string,
  localAddress: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${url}/inquiries`,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: { ...jsonHeaders, 'Content-Length': String(Buffer.byteLength(text)), ...headers },
      },
      (response) => {
        let answer = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (answer += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, text: answer }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}

/**
 * What platforms put beside the relay's settings for their own reasons: Kubernetes service links for Services
 * named relay and mail, a Docker link to a container smtp, npm's and yarn's own, a Mailgun add-on's, systemd's.
 */
export const platformVariables: Record<string, string> = {
  KUBERNETES_SERVICE_HOST: '10.96.0.1',
  KUBERNETES_PORT: 'tcp://10.96.0.1:443',
  RELAY_SERVICE_HOST: '10.96.0.20',
  RELAY_SERVICE_PORT: '8787',
  RELAY_SERVICE_PORT_HTTP: '8787',
  RELAY_PORT_8787_TCP: 'tcp://10.96.0.20:8787',
  RELAY_PORT_8787_TCP_PROTO: 'tcp',
  RELAY_PORT_8787_TCP_PORT: '8787',
  RELAY_PORT_8787_TCP_ADDR: '10.96.0.20',
  MAIL_SERVICE_HOST: '10.96.0.12',
  MAIL_SERVICE_PORT: '25',
  MAIL_PORT: 'tcp://10.96.0.12:25',
  MAIL_PORT_25_TCP: 'tcp://10.96.0.12:25',
  MAIL_PORT_25_TCP_ADDR: '10.96.0.12',
  SMTP_NAME: '/relay/smtp',
  SMTP_PORT: 'tcp://172.17.0.5:25',
  SMTP_PORT_25_TCP: 'tcp://172.17.0.5:25',
  SMTP_PORT_25_TCP_ADDR: '172.17.0.5',
  SMTP_PORT_25_TCP_PORT: '25',
  SMTP_ENV_MAIL_SMTP_IGNORE_TLS: 'true',
  npm_package_dependencies_smtp_server: '^3.21.7',
  npm_config_user_agent: 'yarn/1.22.22 npm/? node/v20.20.2 linux x64',
  npm_lifecycle_event: 'start',
  YARN_VERSION: '1.22.22',
  MAILGUN_SMTP_LOGIN: 'postmaster@mg.example.com',
  MAILGUN_SMTP_PASSWORD: 'mailgun-secret',
  MAILGUN_SMTP_SERVER: 'smtp.mailgun.org',
  MAILGUN_SMTP_PORT: '587',
  SENDGRID_API_KEY: 'SG.x',
  POSTMARK_SMTP_SERVER: 'smtp.postmarkapp.com',
  STATE_DIRECTORY: '/var/lib/tarnwick-relay',
  INVOCATION_ID: '0123456789abcdef',
  JOURNAL_STREAM: '8:12345',
  PORT: '8080',
  HOST: 'relay-7d9f',
};
