/**
 * Starts the inquiry relay (`npm run relay`). With no MAIL_SMTP_HOST it also
 * starts the local outbox and sends there, so that it runs with no settings.
 */
import type { AddressInfo } from 'node:net';

import {
  DEFAULT_BODY_LIMIT_BYTES,
  defaultHttpLimits,
  defaultIdempotency,
  defaultTimeouts,
  loadStartup,
  type MailSettings,
} from './config';
import { shownPath, startOutbox, type Outbox } from './outbox';
import { redisAddress } from './redisStore';
import { buildRelay } from './relay';

async function main(): Promise<void> {
  const startup = loadStartup(process.env);
  let outbox: Outbox | undefined;
  let mail: MailSettings;
  if (startup.mode === 'outbox') {
    outbox = await startOutbox({ dir: startup.outboxDir, user: startup.senderAddress });
    mail = {
      smtpHost: outbox.host,
      smtpPort: outbox.port,
      senderAddress: startup.senderAddress,
      senderPassword: outbox.password,
      adminAddress: startup.adminAddress,
      smtpCa: outbox.certificate,
    };
  } else {
    mail = startup.mail;
  }

  const app = buildRelay({
    mail,
    timeouts: defaultTimeouts,
    allowedOrigins: startup.allowedOrigins,
    bodyLimitBytes: DEFAULT_BODY_LIMIT_BYTES,
    rateLimitPerMinute: startup.rateLimitPerMinute,
    idempotency: defaultIdempotency,
    http: { ...defaultHttpLimits, maxConnections: startup.maxConnections, shutdownMs: startup.shutdownMs },
    trustedProxies: startup.trustedProxies,
    smtpConnections: startup.smtpConnections,
    redisUrl: startup.redisUrl,
  });
  // Stop accepting, let requests in flight (and their sends) finish up to the deadline, then close what is left.
  const stop = (signal: string) => {
    console.log(`relay: ${signal}: stopping; requests in flight have ${startup.shutdownMs / 1000} s to finish`);
    const deadline = setTimeout(() => {
      console.log('relay: shutdown deadline reached: closing the connections that are left');
      app.server.closeAllConnections();
    }, startup.shutdownMs);
    void Promise.allSettled([app.close(), outbox?.close()]).then(() => {
      clearTimeout(deadline);
      console.log('relay: stopped');
      process.exit(0);
    });
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));

  for (const warning of startup.warnings) console.warn(`relay: warning: ${warning}`);
  await app.listen({ host: startup.listen.host, port: startup.listen.port });
  const address = app.server.address() as AddressInfo;
  const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  console.log(`relay: listening on http://${shown}:${address.port} (POST /inquiries, GET /healthz)`);
  console.log(`relay: browser origins allowed: ${startup.allowedOrigins.join(', ') || 'none'}`);
  console.log(
    startup.rateLimitPerMinute === false
      ? 'relay: no rate limit (RELAY_RATE_LIMIT=0)'
      : `relay: at most ${startup.rateLimitPerMinute} inquiries per minute per client address (RELAY_RATE_LIMIT)`,
  );
  console.log(
    startup.trustedProxies.length > 0
      ? `relay: client addresses from X-Forwarded-For of ${startup.trustedProxies.join(', ')} (RELAY_TRUSTED_PROXIES)`
      : 'relay: no proxy trusted: the client address is the connection\'s (RELAY_TRUSTED_PROXIES)',
  );
  console.log(
    `relay: at most ${startup.maxConnections} open connections (RELAY_MAX_CONNECTIONS), ${startup.smtpConnections} to the mail server (MAIL_SMTP_CONNECTIONS)`,
  );
  console.log(
    startup.redisUrl === undefined
      ? 'relay: Idempotency-Keys and rate-limit counters in this process (no RELAY_REDIS_URL)'
      : `relay: Idempotency-Keys and rate-limit counters in Redis at ${redisAddress(startup.redisUrl)}, shared with every replica`,
  );
  if (outbox) {
    console.log(
      `relay: no MAIL_SMTP_HOST set, so mails go to the local outbox (smtp://${outbox.host}:${outbox.port}, STARTTLS); they land in ${shownPath(outbox.dir)}/`,
    );
  } else {
    console.log(`relay: sending from ${mail.senderAddress} to ${mail.adminAddress} through ${mail.smtpHost}:${mail.smtpPort}`);
  }
}

main().catch((error: unknown) => {
  // Settings errors name the setting; none carries the password.
  console.error(`relay: not started: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
