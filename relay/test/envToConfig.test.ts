/**
 * The whole RelayConfig that `envToConfig` makes of an environment, written
 * out: a setting that lands in the wrong field, or a default that changes,
 * fails here, not only where one field is looked at.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { envToConfig, type RelayConfig, type RelaySetup } from '../config';
import { makeTestCa, password } from './helpers';

/**
 * Filled in by `before`, thus after the table of cases below has been built at load.
 */
let ca: string;
before(async () => {
  ({ ca } = await makeTestCa());
});

/**
 * The smallest mail setup the cases use; all but the local outbox build on it.
 */
const mailServer = {
  MAIL_SMTP_HOST: 'smtp.example.com',
  MAIL_SENDER_ADDRESS: 'shop@example.com',
  MAIL_SENDER_PASSWORD: password,
  MAIL_ADMIN_ADDRESS: 'admin@example.com',
};

/** Every default, for a mail server given and nothing else. */
const defaults: RelayConfig = {
  mail: {
    smtpHost: 'smtp.example.com',
    smtpPort: 587,
    senderAddress: 'shop@example.com',
    senderPassword: password,
    adminAddress: 'admin@example.com',
    smtpCa: undefined,
  },
  timeouts: { connectionMs: 10_000, greetingMs: 10_000, socketMs: 60_000, sendMs: 90_000 },
  allowedOrigins: ['http://127.0.0.1:8081', 'http://localhost:8081'],
  bodyLimitBytes: 43_008,
  rateLimitPerMinute: 20,
  // A device's outbox may retry for a week.
  idempotency: { ttlMs: 7 * 24 * 3_600_000, maxEntries: 20_000 },
  http: {
    requestMs: 10_000,
    idleMs: 105_000,
    keepAliveMs: 5_000,
    maxConnections: 500,
    clientConnections: 50,
    shutdownMs: 95_000,
  },
  trustedProxies: [],
  smtpConnections: 3,
  redisUrl: undefined,
  dataDir: undefined,
  dailyLimit: 200,
  clientDailyLimit: 20,
  clientInFlight: 4,
};

/**
 * Each case has a name, an environment and a function for the expected setup. It is a function
 * because `ca` is still undefined when this table is built; called inside the test, it sees the
 * certificate. The expected values start from `defaults` and replace the named fields, so a
 * setting that also changed another field would fail. Values are converted on the way:
 * RELAY_SHUTDOWN_SECONDS of 20 becomes 20 000 ms, and both "off" and "0" become false for a limit.
 */
const cases: [string, Record<string, string>, () => Omit<RelaySetup, 'warnings'>][] = [
  [
    'a mail server and nothing else',
    mailServer,
    () => ({ listen: { host: '127.0.0.1', port: 8787 }, config: defaults }),
  ],
  [
    'every setting, each with a value of its own',
    {
      ...mailServer,
      MAIL_SMTP_PORT: '2525',
      MAIL_SMTP_CA_FILE: '/etc/tarnwick/ca.pem',
      MAIL_SMTP_CONNECTIONS: '2',
      RELAY_HOST: '::1',
      RELAY_PORT: '9100',
      RELAY_ALLOWED_ORIGINS: 'https://shop.example',
      RELAY_RATE_LIMIT: '9',
      RELAY_TRUSTED_PROXIES: '10.0.0.0/8',
      RELAY_MAX_CONNECTIONS: '64',
      RELAY_CLIENT_CONNECTIONS: '12',
      RELAY_SHUTDOWN_SECONDS: '20',
      RELAY_REDIS_URL: 'redis://127.0.0.1:6390',
      RELAY_DATA_DIR: '/var/lib/tarnwick-relay',
      RELAY_DAILY_LIMIT: '450',
      RELAY_CLIENT_DAILY_LIMIT: '7',
      RELAY_CLIENT_IN_FLIGHT: '3',
    },
    () => ({
      listen: { host: '::1', port: 9100 },
      config: {
        ...defaults,
        mail: { ...defaults.mail, smtpPort: 2525, smtpCa: ca },
        allowedOrigins: ['https://shop.example'],
        rateLimitPerMinute: 9,
        http: { ...defaults.http, maxConnections: 64, clientConnections: 12, shutdownMs: 20_000 },
        trustedProxies: ['10.0.0.0/8'],
        smtpConnections: 2,
        redisUrl: 'redis://127.0.0.1:6390',
        dataDir: '/var/lib/tarnwick-relay',
        dailyLimit: 450,
        clientDailyLimit: 7,
        clientInFlight: 3,
      },
    }),
  ],
  // One limit off leaves the others as they are.
  [
    'the relay-wide day off',
    { ...mailServer, RELAY_DAILY_LIMIT: 'off' },
    () => ({ listen: { host: '127.0.0.1', port: 8787 }, config: { ...defaults, dailyLimit: false } }),
  ],
  [
    "a client's day off",
    { ...mailServer, RELAY_CLIENT_DAILY_LIMIT: '0' },
    () => ({ listen: { host: '127.0.0.1', port: 8787 }, config: { ...defaults, clientDailyLimit: false } }),
  ],
  [
    'the per-minute limit off',
    { ...mailServer, RELAY_RATE_LIMIT: 'off' },
    () => ({ listen: { host: '127.0.0.1', port: 8787 }, config: { ...defaults, rateLimitPerMinute: false } }),
  ],
  [
    'the relay-wide day set alone',
    { ...mailServer, RELAY_DAILY_LIMIT: '35' },
    () => ({ listen: { host: '127.0.0.1', port: 8787 }, config: { ...defaults, dailyLimit: 35 } }),
  ],
  [
    'the local outbox: its own addresses, no per-client limits',
    { RELAY_LOCAL_OUTBOX: '1', RELAY_OUTBOX_DIR: '/tmp/tarnwick-outbox' },
    () => ({
      listen: { host: '127.0.0.1', port: 8787 },
      outboxDir: '/tmp/tarnwick-outbox',
      config: {
        ...defaults,
        mail: {
          smtpHost: '127.0.0.1',
          smtpPort: 0,
          senderAddress: 'shop@tarnwick.local',
          senderPassword: '',
          adminAddress: 'admin@tarnwick.local',
          smtpCa: undefined,
        },
        rateLimitPerMinute: false,
        clientDailyLimit: false,
      },
    }),
  ],
];

describe('envToConfig', () => {
  for (const [name, env, expected] of cases) {
    it(name, () => {
      // The second argument stands in for reading the CA file, so nothing is read from disk. A
      // call with any other path throws and fails the test. In the case that sets
      // MAIL_SMTP_CA_FILE the returned certificate must turn up as `smtpCa`; the others expect
      // that field to be undefined.
      const setup = envToConfig(env, (path) => {
        assert.equal(path, '/etc/tarnwick/ca.pem');
        return ca;
      });
      // Strict comparison tells a missing property from one that is undefined, so `outboxDir` is
      // written out; the local outbox case overrides it, because `expected()` is spread after it.
      // `warnings` comes last and is empty: none of these environments may produce a warning, not
      // even the one with every setting.
      assert.deepEqual(setup, { outboxDir: undefined, ...expected(), warnings: [] });
    });
  }
});
