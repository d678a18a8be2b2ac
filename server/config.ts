/**
 * The relay's settings, read once from the environment at start. A setting
 * that is missing or malformed stops the start with a message naming it; the
 * password is never part of any message.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { isValidEmail } from '../src/utill/vadidation';
import { inquiryBodyLimitBytes } from '../src/shared/inputLimits';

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

export const defaultTimeouts: SmtpTimeouts = {
  connectionMs: 10_000,
  greetingMs: 10_000,
  socketMs: 20_000,
  sendMs: 30_000,
};

/** How long and how many Idempotency-Keys the relay remembers. */
export interface IdempotencyLimits {
  ttlMs: number;
  /** Past this, the oldest keys are forgotten first, so memory stays bounded. */
  maxEntries: number;
}

export const defaultIdempotency: IdempotencyLimits = { ttlMs: 10 * 60_000, maxEntries: 10_000 };

export interface RelayConfig {
  mail: MailSettings;
  timeouts: SmtpTimeouts;
  /** Browser origins allowed to call the relay. */
  allowedOrigins: string[];
  bodyLimitBytes: number;
  /** Inquiries per minute per client address; false turns the limit off. */
  rateLimitPerMinute: number | false;
  idempotency: IdempotencyLimits;
}

// Room for the largest inquiry the app's forms can make.
export const DEFAULT_BODY_LIMIT_BYTES = inquiryBodyLimitBytes;
export const DEFAULT_RATE_LIMIT_PER_MINUTE = 20;

export const localWebOrigins = ['http://127.0.0.1:8081', 'http://localhost:8081'];

export const localAddresses = {
  senderAddress: 'shop@tarnwick.local',
  adminAddress: 'admin@tarnwick.local',
};

/** What `server/main.ts` starts. */
export type Startup = {
  listen: { host: string; port: number };
  allowedOrigins: string[];
  rateLimitPerMinute: number | false;
} & (
  | { mode: 'smtp'; mail: MailSettings }
  /** No SMTP host: a local outbox stands in for the mail provider. */
  | { mode: 'outbox'; senderAddress: string; adminAddress: string; outboxDir: string }
);

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

/** Empty values count as unset. */
function setting(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

function port(env: Env, name: string, fallback: number, lowest: number): number {
  const text = setting(env, name);
  if (text === undefined) return fallback;
  const value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!(value >= lowest && value <= 65535)) {
    throw new ConfigError(`${name} must be a port number from ${lowest} to 65535, not "${text}"`);
  }
  return value;
}

function address(env: Env, name: string, fallback?: string): string {
  const value = setting(env, name) ?? fallback;
  if (value === undefined) throw new ConfigError(`${name} is missing`);
  if (!isValidEmail(value)) throw new ConfigError(`${name} is not an e-mail address: "${value}"`);
  return value;
}

function origins(env: Env): string[] {
  const text = setting(env, 'RELAY_ALLOWED_ORIGINS');
  if (text === undefined) return localWebOrigins;
  const list = text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  for (const item of list) {
    let origin: string | undefined;
    try {
      const url = new URL(item);
      origin = url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
    } catch {
      origin = undefined;
    }
    if (origin !== item) {
      throw new ConfigError(`RELAY_ALLOWED_ORIGINS: "${item}" is not an origin such as https://shop.example`);
    }
  }
  return list;
}

function rateLimit(env: Env): number | false {
  const text = setting(env, 'RELAY_RATE_LIMIT');
  if (text === undefined) return DEFAULT_RATE_LIMIT_PER_MINUTE;
  if (text === '0' || text === 'off') return false;
  if (!/^[1-9]\d{0,6}$/.test(text)) {
    throw new ConfigError(`RELAY_RATE_LIMIT must be a number of inquiries per minute, or 0 / off, not "${text}"`);
  }
  return Number(text);
}

/** The MAIL_* settings the relay reads; any other MAIL_SMTP_* one is refused rather than silently ignored. */
const mailSettingNames = new Set([
  'MAIL_SMTP_HOST',
  'MAIL_SMTP_PORT',
  'MAIL_SMTP_CA_FILE',
  'MAIL_SENDER_ADDRESS',
  'MAIL_SENDER_PASSWORD',
  'MAIL_ADMIN_ADDRESS',
]);

/**
 * The connection policy is fixed in code (plain connect, STARTTLS required
 * before AUTH, certificate verified), so no setting can loosen it. A setting
 * that asks for that (MAIL_SMTP_SECURE=false, MAIL_SMTP_IGNORE_TLS, ...)
 * stops the start, so that nobody believes it took effect. So does port 465:
 * it expects TLS from the first byte, and every mail would only time out.
 */
function refuseUnsafeSettings(env: Env): void {
  for (const name of Object.keys(env).sort()) {
    if (!name.startsWith('MAIL_SMTP_') || mailSettingNames.has(name) || setting(env, name) === undefined) continue;
    if (/TLS|SSL|SECURE|INSECURE|CERT|REJECT|PLAIN/.test(name)) {
      throw new ConfigError(
        `${name} is refused: the relay always switches to TLS with STARTTLS before it logs in and always verifies the certificate; no setting sends the password unencrypted`,
      );
    }
    throw new ConfigError(`${name} is not a setting of the relay (known: ${[...mailSettingNames].join(', ')})`);
  }
  if (setting(env, 'MAIL_SMTP_PORT') === '465') {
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
  if (!pem.includes('-----BEGIN CERTIFICATE-----')) {
    throw new ConfigError(`MAIL_SMTP_CA_FILE holds no PEM certificate: ${file}`);
  }
  return pem;
}

export function loadStartup(
  env: Env,
  readFile: (path: string) => string = (path) => readFileSync(path, 'utf8'),
): Startup {
  refuseUnsafeSettings(env);
  const common = {
    listen: { host: setting(env, 'RELAY_HOST') ?? '127.0.0.1', port: port(env, 'RELAY_PORT', 8787, 0) },
    allowedOrigins: origins(env),
    rateLimitPerMinute: rateLimit(env),
  };
  const smtpHost = setting(env, 'MAIL_SMTP_HOST');
  if (smtpHost === undefined) {
    return {
      ...common,
      mode: 'outbox',
      senderAddress: address(env, 'MAIL_SENDER_ADDRESS', localAddresses.senderAddress),
      adminAddress: address(env, 'MAIL_ADMIN_ADDRESS', localAddresses.adminAddress),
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
