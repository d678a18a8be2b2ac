/**
 * The relay's settings, read once from the environment at start: one table
 * (name, parser, default), read by one loop. A setting that is missing or
 * malformed stops the start with a message naming it; no message repeats a
 * value, so that a password put into the wrong setting is never printed.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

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
  localWebOrigins,
  type MailSettings,
  type RelayConfig,
} from './relayConfig';
import { operatorEnv, relaySettingNames, strayRelayName } from './settingNames';
import {
  certificateAuthority,
  ConfigError,
  count,
  email,
  flag,
  folder,
  hostName,
  isLoopback,
  limit,
  origins,
  port,
  proxies,
  redisUrl,
  submissionPort,
  text,
} from './settingParsers';

export { ConfigError } from './settingParsers';
export * from './relayConfig';

type Env = Record<string, string | undefined>;

interface Setting<T> {
  name: string;
  parse: (text: string, name: string) => T;
  fallback: T;
  /** The default with the local outbox, where one person tries the app and per-client limits only get in the way. */
  localFallback?: T;
  /** What a value of blanks means, where it is not the default (no browser origin at all). */
  blank?: T;
}

const setting = <T>(name: string, parse: Setting<T>['parse'], fallback: T, more: Partial<Setting<T>> = {}) => ({
  name,
  parse,
  fallback,
  ...more,
});
const none = undefined as string | undefined;

/** Every setting the relay reads; RELAY_LOCAL_OUTBOX before the defaults that follow it. */
const table = {
  host: setting('RELAY_HOST', text, '127.0.0.1'),
  port: setting('RELAY_PORT', port(0), 8787),
  localOutbox: setting('RELAY_LOCAL_OUTBOX', flag('keep the mails in a local folder, send none'), false),
  allowedOrigins: setting('RELAY_ALLOWED_ORIGINS', origins, localWebOrigins, { blank: [] }),
  outboxDir: setting('RELAY_OUTBOX_DIR', text, 'outbox'),
  dataDir: setting('RELAY_DATA_DIR', folder, none),
  rateLimitPerMinute: setting(
    'RELAY_RATE_LIMIT',
    limit('per minute'),
    DEFAULT_RATE_LIMIT_PER_MINUTE as number | false,
    {
      localFallback: false,
    },
  ),
  trustedProxies: setting('RELAY_TRUSTED_PROXIES', proxies, [] as string[]),
  maxConnections: setting('RELAY_MAX_CONNECTIONS', count(1, 1_000_000), defaultHttpLimits.maxConnections),
  clientConnections: setting('RELAY_CLIENT_CONNECTIONS', count(1, 1_000_000), defaultHttpLimits.clientConnections),
  shutdownSeconds: setting('RELAY_SHUTDOWN_SECONDS', count(0, 3600), defaultHttpLimits.shutdownMs / 1000),
  redisUrl: setting('RELAY_REDIS_URL', redisUrl, none),
  dailyLimit: setting('RELAY_DAILY_LIMIT', limit('a day'), DEFAULT_DAILY_LIMIT as number | false),
  clientDailyLimit: setting('RELAY_CLIENT_DAILY_LIMIT', limit('a day'), DEFAULT_CLIENT_DAILY_LIMIT as number | false, {
    localFallback: false,
  }),
  clientInFlight: setting('RELAY_CLIENT_IN_FLIGHT', count(1, 1000), DEFAULT_CLIENT_IN_FLIGHT),
  smtpHost: setting('MAIL_SMTP_HOST', hostName, none),
  smtpPort: setting('MAIL_SMTP_PORT', submissionPort, 587),
  smtpCaFile: setting('MAIL_SMTP_CA_FILE', text, none),
  smtpConnections: setting('MAIL_SMTP_CONNECTIONS', count(1, 100), DEFAULT_SMTP_CONNECTIONS),
  senderAddress: setting('MAIL_SENDER_ADDRESS', email, none),
  senderPassword: setting('MAIL_SENDER_PASSWORD', text, none),
  adminAddress: setting('MAIL_ADMIN_ADDRESS', email, none),
};
type Values = { [Key in keyof typeof table]: (typeof table)[Key]['fallback'] };

const names = Object.values(table).map((entry) => entry.name);
/** The relay's names and the names that look meant for it, for the check of stray names. */
export const relayNames = relaySettingNames(
  names.filter((name) => name.startsWith('MAIL_')),
  names.filter((name) => name.startsWith('RELAY_')),
);

/** The one loop: each setting parsed, or its default when unset (an empty RELAY_* value counts as unset). */
function readTable(env: Env): Values {
  const values: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(table) as [string, Setting<unknown>][]) {
    const raw = env[entry.name];
    if (raw !== undefined && entry.blank !== undefined && raw.trim() === '') values[key] = entry.blank;
    else if (raw !== undefined && raw !== '') values[key] = entry.parse(raw, entry.name);
    else values[key] = values.localOutbox === true && 'localFallback' in entry ? entry.localFallback : entry.fallback;
  }
  return values as Values;
}

/**
 * Names refused whatever the rest says. The connection policy is fixed in code (STARTTLS before AUTH,
 * certificate verified): a setting that asks to loosen it stops the start, so that nobody believes it took
 * effect. So does a MAIL_* setting given but blank: a deployment template with gaps must not start the
 * local outbox and report mails as sent.
 */
function refuseNames(env: Env): void {
  for (const name of Object.keys(env).sort()) {
    if (name.startsWith('MAIL_') && !names.includes(name) && /TLS|SSL|SECURE|INSECURE|CERT|REJECT|PLAIN/.test(name)) {
      throw new ConfigError(
        `${name} is refused: the relay always switches to TLS with STARTTLS before it logs in and always verifies the certificate; no setting sends the password unencrypted`,
      );
    }
  }
  const stray = strayRelayName(env, relayNames);
  if (stray !== undefined) throw new ConfigError(stray);
  const blank = Object.keys(env).filter((name) => name.startsWith('MAIL_') && (env[name] ?? '').trim() === '');
  if (blank.length > 0) {
    throw new ConfigError(
      `${blank.sort().join(', ')} ${blank.length > 1 ? 'are' : 'is'} set but empty; give a value or remove it`,
    );
  }
}

const noMailServer =
  'no mail server is set: set MAIL_SMTP_HOST, MAIL_SENDER_ADDRESS, MAIL_SENDER_PASSWORD and MAIL_ADMIN_ADDRESS ' +
  '(and MAIL_SMTP_PORT unless it is 587) to send the inquiries; to try the relay on this machine instead, ' +
  'RELAY_LOCAL_OUTBOX=1 keeps every mail in a local folder and sends none';

/** Everything the relay starts with, read once from its environment. */
export interface RelaySetup {
  listen: { host: string; port: number };
  /** Said at start, not refused. */
  warnings: string[];
  /** Set when the local outbox is asked for: it keeps the mails in this folder and stands in for `config.mail`. */
  outboxDir?: string;
  config: RelayConfig;
}

/** The relay's settings from its environment; throws a ConfigError naming the setting that is wrong. */
export function envToConfig(
  env: Env,
  readFile: (path: string) => string = (path) => readFileSync(path, 'utf8'),
): RelaySetup {
  const { env: given, notes } = operatorEnv(env, names);
  refuseNames(given);
  const values = readTable(given);
  const mailGiven = Object.keys(given)
    .filter((name) => name.startsWith('MAIL_'))
    .sort();
  const listed = `${mailGiven.join(', ')} ${mailGiven.length > 1 ? 'are' : 'is'} set`;
  if (values.localOutbox && mailGiven.length > 0) {
    throw new ConfigError(
      `${listed}, but RELAY_LOCAL_OUTBOX=1 asks for the local outbox, which sends nothing: remove one or the other (npm start and npm run dev always ask for the outbox)`,
    );
  }
  let mail: MailSettings;
  if (values.smtpHost === undefined) {
    // The outbox stands in only when asked for, and never beside a mail setting: a misspelled or forgotten
    // host must not turn every inquiry into a file that nobody reads while the client hears "sent".
    if (mailGiven.length > 0)
      throw new ConfigError(`missing setting MAIL_SMTP_HOST (needed when ${mailGiven.join(', ')} is set)`);
    if (!values.localOutbox) throw new ConfigError(noMailServer);
    mail = {
      smtpHost: '127.0.0.1',
      smtpPort: 0,
      senderAddress: 'shop@tarnwick.local',
      senderPassword: '',
      adminAddress: 'admin@tarnwick.local',
      smtpCa: undefined,
    };
  } else {
    const missing = (['senderAddress', 'senderPassword', 'adminAddress'] as const).filter(
      (key) => values[key] === undefined,
    );
    if (missing.length > 0) {
      throw new ConfigError(
        `missing setting ${missing.map((key) => table[key].name).join(', ')} (needed when MAIL_SMTP_HOST is set)`,
      );
    }
    mail = {
      smtpHost: values.smtpHost,
      smtpPort: values.smtpPort,
      senderAddress: values.senderAddress as string,
      senderPassword: values.senderPassword as string,
      adminAddress: values.adminAddress as string,
      smtpCa: values.smtpCaFile === undefined ? undefined : certificateAuthority(values.smtpCaFile, readFile),
    };
  }
  const warnings = [...notes];
  if (!isLoopback(values.host)) {
    warnings.push(
      'RELAY_HOST is not a loopback address: the relay speaks plain HTTP and belongs behind a reverse proxy that terminates HTTPS, listening on 127.0.0.1',
    );
  }
  return {
    listen: { host: values.host, port: values.port },
    warnings,
    outboxDir: values.smtpHost === undefined ? resolve(values.outboxDir) : undefined,
    config: {
      mail,
      timeouts: defaultTimeouts,
      allowedOrigins: values.allowedOrigins,
      bodyLimitBytes: DEFAULT_BODY_LIMIT_BYTES,
      rateLimitPerMinute: values.rateLimitPerMinute,
      idempotency: defaultIdempotency,
      http: {
        ...defaultHttpLimits,
        maxConnections: values.maxConnections,
        clientConnections: values.clientConnections,
        shutdownMs: values.shutdownSeconds * 1000,
      },
      trustedProxies: values.trustedProxies,
      smtpConnections: values.smtpConnections,
      redisUrl: values.redisUrl,
      dataDir: values.dataDir,
      dailyLimit: values.dailyLimit,
      clientDailyLimit: values.clientDailyLimit,
      clientInFlight: values.clientInFlight,
    },
  };
}

/** The process's environment, read here alone: the relay's other modules are handed it. */
export function processEnvironment(): Env {
  return process.env;
}
