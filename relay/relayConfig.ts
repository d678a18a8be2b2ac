/**
 * The relay's configuration as its code takes it, and every default: what
 * `envToConfig` (config.ts) makes of the environment, and what tests build
 * directly.
 */
import { inquiryBodyLimitBytes } from '@tarnwick/shared/inputLimits';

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
 * The socket deadline is also the wait for the server's reply to the final dot: giving up early makes the
 * user's next Submit send it twice, so it is at least a minute (the mail standards suggest ten). The whole
 * send, queueing for a pooled connection included, ends above it.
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
  keepAliveMs: number;
  /** Open connections at most; past it new ones are refused (and logged). */
  maxConnections: number;
  /** Open connections of one client (`clientIdentity`) at most, checked at accept; a trusted proxy's are not. */
  clientConnections: number;
  /** On stop: how long requests in flight may take to finish before what is left is closed. */
  shutdownMs: number;
}

export const defaultHttpLimits: HttpLimits = {
  requestMs: 10_000,
  idleMs: defaultTimeouts.sendMs + 15_000,
  keepAliveMs: 5_000,
  maxConnections: 500,
  // A tenth of the relay's: an office behind one address has room, one flooding address holds little.
  clientConnections: 50,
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
 * A week: as long as a device may keep an inquiry and retry it with its key. Only a mail that went (or may
 * have gone) keeps a key, so a week of the daily limit (1 400 at 200 a day) is far below the cap.
 */
export const defaultIdempotency: IdempotencyLimits = { ttlMs: 7 * 24 * 60 * 60_000, maxEntries: 20_000 };

export interface RelayConfig {
  mail: MailSettings;
  timeouts: SmtpTimeouts;
  /** Browser origins allowed to call the relay. */
  allowedOrigins: string[];
  bodyLimitBytes: number;
  /** Inquiries per minute per client; false turns the limit off. */
  rateLimitPerMinute: number | false;
  idempotency: IdempotencyLimits;
  http: HttpLimits;
  /** Proxies (addresses, ranges, proxy-addr's named ranges) whose X-Forwarded-For names the client. */
  trustedProxies: string[];
  smtpConnections: number;
  /** Keys and counters in this Redis, shared by every replica. */
  redisUrl?: string;
  /** The folder of the relay's own store, when it keeps one on disk. */
  dataDir?: string;
  /** Mails a day for the whole relay (across replicas with Redis), and for one client; false: none. */
  dailyLimit: number | false;
  clientDailyLimit: number | false;
  /** Requests to POST /inquiries one client may have in flight; further ones get 429 at once. */
  clientInFlight: number;
}

// Room for the largest inquiry the app's forms can make.
export const DEFAULT_BODY_LIMIT_BYTES = inquiryBodyLimitBytes;
export const DEFAULT_RATE_LIMIT_PER_MINUTE = 20;
/** Well under the providers' daily caps (Gmail 500, Workspace 2000, Outlook.com 300): a flood stops here. */
export const DEFAULT_DAILY_LIMIT = 200;
/** A buyer sends a handful a day; one client never takes more than a tenth of the relay's day. */
export const DEFAULT_CLIENT_DAILY_LIMIT = 20;
export const DEFAULT_CLIENT_IN_FLIGHT = 4;

export const localWebOrigins = ['http://127.0.0.1:8081', 'http://localhost:8081'];
