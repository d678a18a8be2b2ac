/**
 * The relay's settings, read once from the environment at start. A setting
 * that is missing or malformed stops the start with a message naming it; the
 * password is never part of any message.
 */
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve } from 'node:path';

import { inquiryBodyLimitBytes } from '../src/shared/inputLimits';
import { strayNames, type SettingNames } from '../src/shared/nearestName';
import { isValidEmail } from '../src/utill/vadidation';

/** The sender account and the one recipient of every inquiry mail. */
export interface MailSettings {
  smtpHost: string;
  smtpPort: number;
  senderAddress: string;
  senderPassword: string;
  adminAddress: string;
  /** Extra certificate authority (PEM) trusted besides the usual ones. */
  smtpCa?: string;
}

/** Bounds on every SMTP wait, so that a dead or silent server still ends in an answer. */
export interface SmtpTimeouts {
  connectionMs: number;
  greetingMs: number;
  socketMs: number;
  /** The whole send, from connecting to the server's last reply. */
  sendMs: number;
}

/**
 * The socket deadline is also the wait for the server's reply to the final
 * dot: a server may take long to accept a mail, and giving up early makes the
 * user's next Submit send it twice, so it is at least a minute (the mail
 * standards suggest ten). The whole send, queueing for a pooled connection
 * included, ends above it.
 */
export const defaultTimeouts: SmtpTimeouts = {
  connectionMs: 10_000,
  greetingMs: 10_000,
  socketMs: 60_000,
  sendMs: 90_000,
};

/** Bounds on the HTTP side, so that slow or idle clients cannot hold the relay's sockets. */
export interface HttpLimits {
  /** Receiving a whole request, headers and body; past it the client gets 408. */
  requestMs: number;
  /** An idle socket: above the whole send, so that it only ends links nobody uses. */
  idleMs: number;
  /** An idle kept-alive connection between two requests. */
  keepAliveMs: number;
  /** Open connections at most; past it new ones are refused (and logged). */
  maxConnections: number;
  /**
   * Open connections of one client (as `clientIdentity` counts it) at most; past it a new one is closed at
   * accept, before any HTTP is read. Trusted proxies are not capped: behind them each client's requests in
   * flight are.
   */
  clientConnections: number;
  /** On stop: how long requests in flight may take to finish before what is left is closed. */
  shutdownMs: number;
}

const DEFAULT_MAX_CONNECTIONS = 500;
/** A tenth of the relay's connections: an office behind one address has room, one flooding address holds little. */
const DEFAULT_CLIENT_CONNECTIONS = 50;

export const defaultHttpLimits: HttpLimits = {
  requestMs: 10_000,
  idleMs: defaultTimeouts.sendMs + 15_000,
  keepAliveMs: 5_000,
  maxConnections: DEFAULT_MAX_CONNECTIONS,
  clientConnections: DEFAULT_CLIENT_CONNECTIONS,
  shutdownMs: defaultTimeouts.sendMs + 5_000,
};

/** SMTP connections the relay keeps open at most; further sends wait for one. */
export const DEFAULT_SMTP_CONNECTIONS = 3;

/** How long and how many Idempotency-Keys the relay remembers. */
export interface IdempotencyLimits {
  ttlMs: number;
  /** Past this, the oldest keys are forgotten first, so memory stays bounded. */
  maxEntries: number;
}

/**
 * A week: as long as a device may keep an inquiry and retry it with its key. A key costs a few hundred bytes and
 * only a mail that went (or may have gone) keeps one, so a week of the daily limit (1 400 at 200 a day) is far
 * below the cap; past it, the oldest keys are forgotten first.
 */
const IDEMPOTENCY_TTL_MS = 7 * 24 * 60 * 60_000;
export const defaultIdempotency: IdempotencyLimits = { ttlMs: IDEMPOTENCY_TTL_MS, maxEntries: 20_000 };

export interface RelayConfig {
  mail: MailSettings;
  timeouts: SmtpTimeouts;
  /** Browser origins allowed to call the relay. */
  allowedOrigins: string[];
  bodyLimitBytes: number;
  /** Inquiries per minute per client address; false turns the limit off. */
  rateLimitPerMinute: number | false;
  idempotency: IdempotencyLimits;
  http: HttpLimits;
  /** Proxies (addresses or ranges) whose X-Forwarded-For names the client; empty: none. */
  trustedProxies: string[];
  /** Size of the SMTP connection pool. */
  smtpConnections: number;
  /** Keys and rate-limit counters in this Redis, shared by every replica; unset: in this process. */
  redisUrl?: string;
  /** Mails a day for the whole relay (across replicas with Redis), and for one client address; false: none. */
  dailyLimit: number | false;
  clientDailyLimit: number | false;
  /** Requests to POST /inquiries one client address may have in flight; further ones get 429 at once. */
  clientInFlight: number;
}

// Room for the largest inquiry the app's forms can make.
export const DEFAULT_BODY_LIMIT_BYTES = inquiryBodyLimitBytes;
export const DEFAULT_RATE_LIMIT_PER_MINUTE = 20;
/**
 * Well under the daily caps of the common providers (a Gmail account sends
 * 500 a day, Workspace 2000, Outlook.com 300), so that a flood stops here and
 * the account still sends the real inquiries of the day.
 */
export const DEFAULT_DAILY_LIMIT = 200;
/** A buyer sends a handful a day; one address never takes more than a tenth of the relay's day. */
export const DEFAULT_CLIENT_DAILY_LIMIT = 20;
export const DEFAULT_CLIENT_IN_FLIGHT = 4;

export const localWebOrigins = ['http://127.0.0.1:8081', 'http://localhost:8081'];

const localAddresses = {
  senderAddress: 'shop@tarnwick.local',
  adminAddress: 'admin@tarnwick.local',
};

/** What the environment says, before it is the relay's settings (`envToConfig`). */
export type Startup = {
  listen: { host: string; port: number };
  allowedOrigins: string[];
  rateLimitPerMinute: number | false;
  trustedProxies: string[];
  maxConnections: number;
  clientConnections: number;
  shutdownMs: number;
  smtpConnections: number;
  redisUrl?: string;
  dailyLimit: number | false;
  clientDailyLimit: number | false;
  clientInFlight: number;
  /** Said at start, not refused. */
  warnings: string[];
} & (
  | { mode: 'smtp'; mail: MailSettings }
  /** RELAY_LOCAL_OUTBOX=1 and no mail setting: a local outbox stands in for the mail provider. */
  | { mode: 'outbox'; senderAddress: string; adminAddress: string; outboxDir: string }
);

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

/**
 * An empty RELAY_* value counts as unset (its default). A MAIL_* value that is
 * present but empty or blank is given and wrong: a deployment template with
 * blanks must not start the local outbox and report mails as sent.
 */
function setting(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

function refuseBlankMailSettings(env: Env): void {
  const blank = Object.keys(env)
    .filter((name) => name.startsWith('MAIL_') && (env[name] ?? '').trim() === '')
    .sort();
  if (blank.length > 0) {
    throw new ConfigError(
      `${blank.join(', ')} ${blank.length > 1 ? 'are' : 'is'} set but empty; give a value or remove it`,
    );
  }
}

/*
 * No message below repeats a setting's value: a password put into the wrong
 * setting would otherwise be printed. Each names the setting and what it needs.
 */

/** A whole number written plainly: no sign, no leading zero, no blanks. */
function wholeNumber(text: string): number | undefined {
  return /^(0|[1-9]\d{0,8})$/.test(text) ? Number(text) : undefined;
}

function port(env: Env, name: string, fallback: number, lowest: number): number {
  const text = setting(env, name);
  if (text === undefined) return fallback;
  const value = wholeNumber(text);
  if (value === undefined || value < lowest || value > 65535) {
    throw new ConfigError(`${name} must be a port number from ${lowest} to 65535, written without leading zeros`);
  }
  return value;
}

function count(env: Env, name: string, fallback: number, lowest: number, highest: number): number {
  const text = setting(env, name);
  if (text === undefined) return fallback;
  const value = wholeNumber(text);
  if (value === undefined || value < lowest || value > highest) {
    throw new ConfigError(`${name} must be a whole number from ${lowest} to ${highest}`);
  }
  return value;
}

function address(env: Env, name: string): string {
  const value = setting(env, name);
  if (value === undefined) throw new ConfigError(`${name} is missing`);
  if (!isValidEmail(value)) throw new ConfigError(`${name} is not an e-mail address`);
  return value;
}

function listOf(text: string): string[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function origins(env: Env): string[] {
  // Set but empty means no browser origin at all, not the defaults.
  if (env.RELAY_ALLOWED_ORIGINS !== undefined && env.RELAY_ALLOWED_ORIGINS.trim() === '') return [];
  const text = setting(env, 'RELAY_ALLOWED_ORIGINS');
  if (text === undefined) return localWebOrigins;
  const list = listOf(text);
  for (const [index, item] of list.entries()) {
    let origin: string | undefined;
    try {
      const url = new URL(item);
      origin = url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
    } catch {
      origin = undefined;
    }
    if (origin !== item) {
      throw new ConfigError(
        `RELAY_ALLOWED_ORIGINS: item ${index + 1} is not an origin such as https://shop.example (scheme, host and port only)`,
      );
    }
  }
  return list;
}

function limit(env: Env, name: string, fallback: number | false, per: string): number | false {
  const text = setting(env, name);
  if (text === undefined) return fallback;
  if (text === '0' || text === 'off') return false;
  if (!/^[1-9]\d{0,6}$/.test(text)) {
    throw new ConfigError(`${name} must be a number of inquiries ${per}, or 0 / off`);
  }
  return Number(text);
}

/** Names the address ranges proxy-addr knows, as Fastify's trustProxy takes them. */
const proxyRangeNames = new Set(['loopback', 'linklocal', 'uniquelocal']);

function trustedProxies(env: Env): string[] {
  const text = setting(env, 'RELAY_TRUSTED_PROXIES');
  if (text === undefined) return [];
  const list = listOf(text);
  for (const [index, item] of list.entries()) {
    const [host, bits, ...rest] = item.split('/');
    const family = isIP(host);
    const width = family === 4 ? 32 : 128;
    const valid =
      rest.length === 0 &&
      (proxyRangeNames.has(item) ||
        (family !== 0 && (bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= width))));
    if (!valid) {
      throw new ConfigError(
        `RELAY_TRUSTED_PROXIES: item ${index + 1} is not an address or range such as 10.0.0.5, 10.0.0.0/8 or loopback`,
      );
    }
  }
  return list;
}

/** Every MAIL_* setting the relay reads; any other one stops the start rather than being silently ignored. */
const mailSettingNames = new Set([
  'MAIL_SMTP_HOST',
  'MAIL_SMTP_PORT',
  'MAIL_SMTP_CA_FILE',
  'MAIL_SMTP_CONNECTIONS',
  'MAIL_SENDER_ADDRESS',
  'MAIL_SENDER_PASSWORD',
  'MAIL_ADMIN_ADDRESS',
]);

/** Every RELAY_* setting the relay reads. */
const relaySettingNames = new Set([
  'RELAY_HOST',
  'RELAY_PORT',
  'RELAY_ALLOWED_ORIGINS',
  'RELAY_OUTBOX_DIR',
  'RELAY_RATE_LIMIT',
  'RELAY_TRUSTED_PROXIES',
  'RELAY_MAX_CONNECTIONS',
  'RELAY_CLIENT_CONNECTIONS',
  'RELAY_SHUTDOWN_SECONDS',
  'RELAY_REDIS_URL',
  'RELAY_DAILY_LIMIT',
  'RELAY_CLIENT_DAILY_LIMIT',
  'RELAY_CLIENT_IN_FLIGHT',
  'RELAY_LOCAL_OUTBOX',
]);

/**
 * The relay's names, and the names that look meant for it: anything of MAIL
 * and more words, anything with SMTP in it (SMTP_HOST, MAIL-SMTP-HOST,
 * smtp_password), anything of RELAY and more words. One of those that the
 * relay does not read stops the start, so that a misspelled mail server never
 * leaves the relay without one; so does any name with a character outside ASCII.
 */
export const relayNames: readonly SettingNames[] = [
  {
    owner: 'the relay',
    known: [...mailSettingNames],
    claims: (words) => (words[0] === 'MAIL' && words.length > 1) || words.some((word) => word.includes('SMTP')),
  },
  {
    owner: 'the relay',
    known: [...relaySettingNames],
    claims: (words) => words[0] === 'RELAY' && words.length > 1,
  },
];

/** A host name (labels of letters, digits and "-") or an IP address; no scheme, port, path or blank. */
function isHostName(text: string): boolean {
  if (isIP(text) !== 0) return true;
  const name = text.endsWith('.') ? text.slice(0, -1) : text;
  if (name.length === 0 || name.length > 253) return false;
  const labels = name.split('.');
  // A name of digits and dots only would be a malformed address, not a host.
  if (labels.every((label) => /^\d+$/.test(label))) return false;
  return labels.every((label) => /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i.test(label));
}

/**
 * The connection policy is fixed in code (plain connect, STARTTLS required
 * before AUTH, certificate verified), so no setting can loosen it. A setting
 * that asks for that (MAIL_SMTP_SECURE=false, MAIL_SMTP_IGNORE_TLS, ...)
 * stops the start, so that nobody believes it took effect. So does port 465:
 * it expects TLS from the first byte, and every mail would only time out.
 */
function refuseUnsafeSettings(env: Env): void {
  for (const name of Object.keys(env).sort()) {
    if (
      name.startsWith('MAIL_') &&
      !mailSettingNames.has(name) &&
      /TLS|SSL|SECURE|INSECURE|CERT|REJECT|PLAIN/.test(name)
    ) {
      throw new ConfigError(
        `${name} is refused: the relay always switches to TLS with STARTTLS before it logs in and always verifies the certificate; no setting sends the password unencrypted`,
      );
    }
  }
  const [stray] = strayNames(env, relayNames);
  if (stray !== undefined) throw new ConfigError(stray);
  if (port(env, 'MAIL_SMTP_PORT', 587, 1) === 465) {
    throw new ConfigError(
      'MAIL_SMTP_PORT 465 expects TLS from the first byte; the relay submits with STARTTLS, on 587 for example',
    );
  }
}

function certificateAuthority(env: Env, readFile: (path: string) => string): string | undefined {
  const file = setting(env, 'MAIL_SMTP_CA_FILE');
  if (file === undefined) return undefined;
  let pem: string;
  try {
    pem = readFile(file);
  } catch (error) {
    throw new ConfigError(`MAIL_SMTP_CA_FILE cannot be read (${file}): ${(error as Error).message}`);
  }
  // Parsed now, so that a broken file stops the start instead of failing every send.
  const blocks = pem.match(/-----BEGIN CERTIFICATE-----[^-]+-----END CERTIFICATE-----/g) ?? [];
  const parses = (block: string) => {
    try {
      new X509Certificate(block);
      return true;
    } catch {
      return false;
    }
  };
  if (blocks.length === 0 || !blocks.every(parses)) {
    throw new ConfigError(`MAIL_SMTP_CA_FILE holds no valid PEM certificate: ${file}`);
  }
  return pem;
}

function redisUrl(env: Env): string | undefined {
  const text = setting(env, 'RELAY_REDIS_URL');
  if (text === undefined) return undefined;
  let valid = false;
  try {
    const url = new URL(text);
    valid = (url.protocol === 'redis:' || url.protocol === 'rediss:') && url.hostname !== '';
  } catch {
    valid = false;
  }
  if (!valid) throw new ConfigError('RELAY_REDIS_URL must be a URL such as redis://127.0.0.1:6379 (rediss:// for TLS)');
  return text;
}

/** Only an address of 127.0.0.0/8 or ::1, or localhost: a name such as 127.example.com is any host. */
function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || (isIP(host) === 4 && host.startsWith('127.'));
}

/** RELAY_LOCAL_OUTBOX: 1 asks for the local outbox, 0 or unset does not. */
function localOutboxAsked(env: Env): boolean {
  const text = setting(env, 'RELAY_LOCAL_OUTBOX');
  if (text === undefined || text === '0') return false;
  if (text === '1') return true;
  throw new ConfigError('RELAY_LOCAL_OUTBOX must be 1 (keep the mails in a local folder, send none) or 0');
}

const noMailServer =
  'no mail server is set: set MAIL_SMTP_HOST, MAIL_SENDER_ADDRESS, MAIL_SENDER_PASSWORD and MAIL_ADMIN_ADDRESS ' +
  '(and MAIL_SMTP_PORT unless it is 587) to send the inquiries; to try the relay on this machine instead, ' +
  'RELAY_LOCAL_OUTBOX=1 keeps every mail in a local folder and sends none';

export function loadStartup(
  env: Env,
  readFile: (path: string) => string = (path) => readFileSync(path, 'utf8'),
): Startup {
  refuseUnsafeSettings(env);
  refuseBlankMailSettings(env);
  const localOutbox = localOutboxAsked(env);
  const mailGiven = Object.keys(env)
    .filter((name) => name.startsWith('MAIL_'))
    .sort();
  if (localOutbox && mailGiven.length > 0) {
    throw new ConfigError(
      `${mailGiven.join(', ')} ${mailGiven.length > 1 ? 'are' : 'is'} set, but RELAY_LOCAL_OUTBOX=1 asks for the local outbox, which sends nothing: remove one or the other (npm start and npm run dev always ask for the outbox)`,
    );
  }
  // The local outbox serves one person trying the app: the per-client limits would only get in the way.
  const clientDefaults = localOutbox
    ? { perMinute: false as const, perDay: false as const }
    : { perMinute: DEFAULT_RATE_LIMIT_PER_MINUTE, perDay: DEFAULT_CLIENT_DAILY_LIMIT };
  const host = setting(env, 'RELAY_HOST') ?? '127.0.0.1';
  const common = {
    listen: { host, port: port(env, 'RELAY_PORT', 8787, 0) },
    allowedOrigins: origins(env),
    rateLimitPerMinute: limit(env, 'RELAY_RATE_LIMIT', clientDefaults.perMinute, 'per minute'),
    dailyLimit: limit(env, 'RELAY_DAILY_LIMIT', DEFAULT_DAILY_LIMIT, 'a day'),
    clientDailyLimit: limit(env, 'RELAY_CLIENT_DAILY_LIMIT', clientDefaults.perDay, 'a day'),
    clientInFlight: count(env, 'RELAY_CLIENT_IN_FLIGHT', DEFAULT_CLIENT_IN_FLIGHT, 1, 1000),
    trustedProxies: trustedProxies(env),
    maxConnections: count(env, 'RELAY_MAX_CONNECTIONS', DEFAULT_MAX_CONNECTIONS, 1, 1_000_000),
    clientConnections: count(env, 'RELAY_CLIENT_CONNECTIONS', DEFAULT_CLIENT_CONNECTIONS, 1, 1_000_000),
    shutdownMs: count(env, 'RELAY_SHUTDOWN_SECONDS', defaultHttpLimits.shutdownMs / 1000, 0, 3600) * 1000,
    smtpConnections: count(env, 'MAIL_SMTP_CONNECTIONS', DEFAULT_SMTP_CONNECTIONS, 1, 100),
    redisUrl: redisUrl(env),
    warnings: isLoopback(host)
      ? []
      : [
          `RELAY_HOST is not a loopback address: the relay speaks plain HTTP and belongs behind a reverse proxy that terminates HTTPS, listening on 127.0.0.1`,
        ],
  };
  const smtpHost = setting(env, 'MAIL_SMTP_HOST');
  if (smtpHost !== undefined && !isHostName(smtpHost)) {
    throw new ConfigError(
      'MAIL_SMTP_HOST must be a host name or an address such as smtp.gmail.com, without scheme, port or blanks (the port is MAIL_SMTP_PORT)',
    );
  }
  if (smtpHost === undefined) {
    // The outbox stands in only when asked for, and never beside a mail setting: a misspelled or forgotten
    // host must not turn every inquiry into a file that nobody reads while the client hears "sent".
    if (mailGiven.length > 0) {
      throw new ConfigError(`missing setting MAIL_SMTP_HOST (needed when ${mailGiven.join(', ')} is set)`);
    }
    if (!localOutbox) throw new ConfigError(noMailServer);
    return {
      ...common,
      mode: 'outbox',
      senderAddress: localAddresses.senderAddress,
      adminAddress: localAddresses.adminAddress,
      outboxDir: resolve(setting(env, 'RELAY_OUTBOX_DIR') ?? 'outbox'),
    };
  }
  const missing = ['MAIL_SENDER_ADDRESS', 'MAIL_SENDER_PASSWORD', 'MAIL_ADMIN_ADDRESS'].filter(
    (name) => setting(env, name) === undefined,
  );
  if (missing.length > 0) {
    throw new ConfigError(`missing setting ${missing.join(', ')} (needed when MAIL_SMTP_HOST is set)`);
  }
  return {
    ...common,
    mode: 'smtp',
    mail: {
      smtpHost,
      smtpPort: port(env, 'MAIL_SMTP_PORT', 587, 1),
      senderAddress: address(env, 'MAIL_SENDER_ADDRESS'),
      senderPassword: setting(env, 'MAIL_SENDER_PASSWORD') as string,
      adminAddress: address(env, 'MAIL_ADMIN_ADDRESS'),
      smtpCa: certificateAuthority(env, readFile),
    },
  };
}

/** Everything the relay starts with, read once from its environment. */
export interface RelaySetup {
  listen: { host: string; port: number };
  /** Said at start, not refused. */
  warnings: string[];
  /**
   * Set when the local outbox is asked for: mails go to it, and it keeps them in
   * this folder; the outbox, once started, is the server `config.mail` names.
   */
  outboxDir?: string;
  config: RelayConfig;
}

/** The relay's settings from its environment; throws a ConfigError naming the setting that is wrong. */
export function envToConfig(
  env: Env,
  readFile: (path: string) => string = (path) => readFileSync(path, 'utf8'),
): RelaySetup {
  const startup = loadStartup(env, readFile);
  const mail: MailSettings =
    startup.mode === 'smtp'
      ? startup.mail
      : {
          smtpHost: '127.0.0.1',
          smtpPort: 0,
          senderAddress: startup.senderAddress,
          senderPassword: '',
          adminAddress: startup.adminAddress,
          smtpCa: undefined,
        };
  return {
    listen: startup.listen,
    warnings: startup.warnings,
    outboxDir: startup.mode === 'outbox' ? startup.outboxDir : undefined,
    config: {
      mail,
      timeouts: defaultTimeouts,
      allowedOrigins: startup.allowedOrigins,
      bodyLimitBytes: DEFAULT_BODY_LIMIT_BYTES,
      rateLimitPerMinute: startup.rateLimitPerMinute,
      idempotency: defaultIdempotency,
      http: {
        ...defaultHttpLimits,
        maxConnections: startup.maxConnections,
        clientConnections: startup.clientConnections,
        shutdownMs: startup.shutdownMs,
      },
      trustedProxies: startup.trustedProxies,
      smtpConnections: startup.smtpConnections,
      redisUrl: startup.redisUrl,
      dailyLimit: startup.dailyLimit,
      clientDailyLimit: startup.clientDailyLimit,
      clientInFlight: startup.clientInFlight,
    },
  };
}

/** The process's environment, read here alone: the relay's other modules are handed it. */
export function processEnvironment(): Env {
  return process.env;
}
