/**
 * Starts the relay from its environment: reads the settings, starts the local
 * outbox when it is asked for (RELAY_LOCAL_OUTBOX=1), and listens. `relay/main.ts` runs it as a process; tests call it directly.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { ConfigError, envToConfig, type RelayConfig } from './config';
import { consoleLog, type ContextOverrides } from './context';
import type { Outbox } from './localMailbox';
import { redisAddress } from './redisStore';
import { buildRelay } from './relay';
import { DATABASE_FILE } from './sqliteStore';

interface LaunchOverrides extends ContextOverrides {
  /** Reads MAIL_SMTP_CA_FILE. */
  readFile?: (path: string) => string;
}

interface LaunchedRelay {
  app: FastifyInstance;
  /** Where it listens, as http://host:port. */
  url: string;
  config: RelayConfig;
  /** Present when no mail server is set. */
  outbox?: Outbox;
  /**
   * Stops accepting, lets requests in flight (and their sends) finish up to
   * the shutdown deadline, then closes what is left.
   */
  stop(reason: string): Promise<void>;
}

/** Throws (a ConfigError for a setting) when the relay cannot start; nothing is left running then. */
export async function launchRelay(
  env: Record<string, string | undefined>,
  overrides: LaunchOverrides = {},
): Promise<LaunchedRelay> {
  const { readFile = (path: string) => readFileSync(path, 'utf8'), ...contextOverrides } = overrides;
  const log = contextOverrides.log ?? consoleLog;
  const { listen, warnings, outboxDir, config: settings } = envToConfig(env, readFile);
  // Keys and budgets kept in the process would be forgotten by every restart: a repeat would be mailed twice
  // and the day counted from zero. Only the local outbox, which mails nothing, may run so.
  if (settings.redisUrl === undefined && settings.dataDir === undefined && outboxDir === undefined) {
    throw new ConfigError(
      'RELAY_DATA_DIR is not set: without RELAY_REDIS_URL the relay keeps the Idempotency-Keys and the daily budgets in a folder of its own, so that a restart neither mails a repeated inquiry twice nor starts the day again; set RELAY_DATA_DIR to a folder only the relay writes (/var/lib/tarnwick-relay, say), or RELAY_REDIS_URL',
    );
  }
  // A mailer that stands in needs no mail server. The local outbox and its packages (an SMTP server,
  // a mail parser, a certificate maker) load only when asked for: a deployed relay does not carry them.
  const localOutbox =
    outboxDir !== undefined && contextOverrides.mailer === undefined ? await import('./localMailbox') : undefined;
  const outbox =
    localOutbox && outboxDir !== undefined
      ? await localOutbox.startOutbox({ dir: outboxDir, user: settings.mail.senderAddress, log })
      : undefined;
  const config: RelayConfig = outbox
    ? {
        ...settings,
        mail: {
          ...settings.mail,
          smtpHost: outbox.host,
          smtpPort: outbox.port,
          senderPassword: outbox.password,
          smtpCa: outbox.certificate,
        },
      }
    : settings;
  const { mail } = config;
  let app: FastifyInstance;
  try {
    app = buildRelay(config, { ...contextOverrides, log });
  } catch (error) {
    await outbox?.close();
    throw error;
  }

  for (const warning of warnings) log(`relay: warning: ${warning}`, 'warn');
  try {
    await app.listen({ host: listen.host, port: listen.port });
  } catch (error) {
    await Promise.allSettled([app.close(), outbox?.close()]);
    throw error;
  }
  const address = app.server.address() as AddressInfo;
  const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${shown}:${address.port}`;
  log(`relay: listening on ${url} (POST /inquiries, GET /healthz)`);
  log(`relay: browser origins allowed: ${config.allowedOrigins.join(', ') || 'none'}`);
  // With the local outbox the per-client limits are off unless set.
  const off = (name: string) => `${name}=0${outboxDir !== undefined ? ', or unset with the local outbox' : ''}`;
  log(
    config.rateLimitPerMinute === false
      ? `relay: no rate limit (${off('RELAY_RATE_LIMIT')})`
      : `relay: at most ${config.rateLimitPerMinute} inquiries per minute per client address (RELAY_RATE_LIMIT)`,
  );
  const perDay = (value: number | false, name: string) =>
    value === false ? `no limit (${name === 'RELAY_DAILY_LIMIT' ? `${name}=0` : off(name)})` : `${value} (${name})`;
  log(
    `relay: mails a day at most: ${perDay(config.dailyLimit, 'RELAY_DAILY_LIMIT')} in all, ${perDay(config.clientDailyLimit, 'RELAY_CLIENT_DAILY_LIMIT')} per client address; ${config.clientInFlight} requests in flight per client address (RELAY_CLIENT_IN_FLIGHT)`,
  );
  log(
    config.trustedProxies.length > 0
      ? `relay: client addresses from X-Forwarded-For of ${config.trustedProxies.join(', ')} (RELAY_TRUSTED_PROXIES)`
      : "relay: no proxy trusted: the client address is the connection's (RELAY_TRUSTED_PROXIES)",
  );
  log(
    `relay: at most ${config.http.maxConnections} open connections (RELAY_MAX_CONNECTIONS), ${config.http.clientConnections} of one client (RELAY_CLIENT_CONNECTIONS), ${config.smtpConnections} to the mail server (MAIL_SMTP_CONNECTIONS)`,
  );
  log(
    config.redisUrl !== undefined
      ? `relay: Idempotency-Keys and rate-limit counters in Redis at ${redisAddress(config.redisUrl)}, shared with every replica${config.dataDir !== undefined ? ' (RELAY_DATA_DIR is not used beside RELAY_REDIS_URL)' : ''}`
      : config.dataDir !== undefined
        ? `relay: Idempotency-Keys and daily budgets in ${join(config.dataDir, DATABASE_FILE)}, kept across restarts (RELAY_DATA_DIR); rate-limit counters in this process`
        : 'relay: Idempotency-Keys and rate-limit counters in this process, forgotten when it stops (no RELAY_REDIS_URL, no RELAY_DATA_DIR)',
  );
  if (outbox && localOutbox) {
    log(
      `relay: RELAY_LOCAL_OUTBOX=1, so mails go to the local outbox (smtp://${outbox.host}:${outbox.port}, STARTTLS) and none is sent; they land in ${localOutbox.shownPath(outbox.dir)}/`,
    );
  } else if (outboxDir === undefined) {
    log(`relay: sending from ${mail.senderAddress} to ${mail.adminAddress} through ${mail.smtpHost}:${mail.smtpPort}`);
  }

  const stop = async (reason: string) => {
    log(`relay: ${reason}: stopping; requests in flight have ${config.http.shutdownMs / 1000} s to finish`);
    const deadline = setTimeout(() => {
      log('relay: shutdown deadline reached: closing the connections that are left');
      app.server.closeAllConnections();
    }, config.http.shutdownMs);
    await Promise.allSettled([app.close(), outbox?.close()]);
    clearTimeout(deadline);
    log('relay: stopped');
  };
  return { app, url, config, outbox, stop };
}
