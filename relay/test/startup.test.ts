/*
 * Checks how environment variables become the relay's settings, which of them stop the start, and
 * that a launched relay acts on what it was given. The earlier groups call envToConfig without
 * launching anything: refusal() hands back the message of a rejected environment, settingsOf() and
 * mailsOut() read an accepted one. Cases mostly spread smtpEnv or localOutbox and then add the
 * variable under test, so the later spread wins. The last groups launch the relay in this process,
 * run its main program as a child, and use the local outbox alone, with sockets and temporary
 * folders released in finally or after(). The two local outbox tests share one folder and depend
 * on their order.
 */
import { composeCalculationBody, composeContactBody } from '@tarnwick/shared/mail/bodies';
import { calculationInquiry, contactInquiry } from '@tarnwick/shared/mail/testing/inquiries';
import { simpleParser } from 'mailparser';
import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import nodemailer from 'nodemailer';

import { ConfigError, envToConfig, localWebOrigins } from '../config';
import { launchRelay } from '../launch';
import { shownPath, startOutbox, type Outbox } from '../localMailbox';
import {
  admin,
  assertNoSecret,
  mailEnv,
  makeTestCa,
  password,
  relayConfig,
  platformVariables,
  sender,
  startMain,
  within,
  startRelay,
  startSmtp,
} from './helpers';
import { createRelayClient } from '@/mail/relayClient';

/**
 * The four mail settings that envToConfig needs in order to mail through a server; the port is
 * left out and falls back to 587. It names neither a data folder nor a Redis URL, so envToConfig
 * takes it as it is while launchRelay refuses it.
 */
const smtpEnv = {
  MAIL_SMTP_HOST: 'smtp.example.com',
  MAIL_SENDER_ADDRESS: 'shop@example.com',
  MAIL_SENDER_PASSWORD: password,
  MAIL_ADMIN_ADDRESS: 'admin@example.com',
};

/**
 * Stands in for the mail settings and does not go with them: spread together with smtpEnv, or with
 * MAIL_SMTP_PORT alone, it makes envToConfig refuse the start.
 */
const localOutbox = { RELAY_LOCAL_OUTBOX: '1' };

/** The settings an environment gives the relay. */
const settingsOf = (env: Record<string, string>, readFile?: (path: string) => string) =>
  envToConfig(env, readFile).config;
/** Whether the relay would mail through a server (not into the local outbox). */
const mailsOut = (env: Record<string, string>) => envToConfig(env).outboxDir === undefined;

/**
 * Returns the message so that each caller can match its wording. A thrown error of another class
 * fails the test, so a crash while parsing does not pass for a refusal, and the password check
 * runs for every case that comes through here, whether or not its environment holds the password.
 */
function refusal(env: Record<string, string>, readFile?: (path: string) => string): string {
  try {
    envToConfig(env, readFile);
  } catch (error) {
    assert.ok(error instanceof ConfigError);
    assert.ok(!error.message.includes(password), error.message);
    return error.message;
  }
  // Stands after the try block on purpose: thrown inside it, this failure would land in the catch
  // and be reported as an error of the wrong class instead of as settings that were accepted.
  assert.fail('the settings were taken');
}

describe('settings', () => {
  it('with the local outbox asked for: the outbox, loopback, the local web origins', () => {
    const startup = envToConfig(localOutbox);
    assert.notEqual(startup.outboxDir, undefined);
    assert.deepEqual(startup.listen, { host: '127.0.0.1', port: 8787 });
    assert.deepEqual(startup.config.allowedOrigins, localWebOrigins);
    assert.equal(startup.config.mail.senderAddress, 'shop@tarnwick.local');
  });

  it('with an SMTP host: port 587 unless set, the CA file read', async () => {
    const { ca } = await makeTestCa();
    // The second argument replaces reading from disk, so /ca.pem need not exist. It returns the
    // certificate text for whatever path it is asked.
    const startup = envToConfig({ ...smtpEnv, MAIL_SMTP_CA_FILE: '/ca.pem' }, () => ca);
    assert.equal(startup.outboxDir, undefined);
    // Strict deep equality over the whole mail object: a field added to the mail settings fails
    // here until it is listed, even one whose value is undefined.
    assert.deepEqual(startup.config.mail, {
      smtpHost: 'smtp.example.com',
      smtpPort: 587,
      senderAddress: 'shop@example.com',
      senderPassword: password,
      adminAddress: 'admin@example.com',
      smtpCa: ca,
    });
    // The list is split at commas and the blanks around an item are dropped, so the second origin
    // comes out without its leading space.
    assert.deepEqual(
      settingsOf({ ...smtpEnv, RELAY_ALLOWED_ORIGINS: 'https://shop.example, http://127.0.0.1:3000' }).allowedOrigins,
      ['https://shop.example', 'http://127.0.0.1:3000'],
    );
  });

  it('the rate limit: 20 a minute unless set, 0 or off turns it off', () => {
    assert.equal(settingsOf(smtpEnv).rateLimitPerMinute, 20);
    assert.equal(settingsOf({ ...smtpEnv, RELAY_RATE_LIMIT: '120' }).rateLimitPerMinute, 120);
    assert.equal(settingsOf({ ...smtpEnv, RELAY_RATE_LIMIT: '0' }).rateLimitPerMinute, false);
    assert.equal(settingsOf({ ...smtpEnv, RELAY_RATE_LIMIT: 'off' }).rateLimitPerMinute, false);
    // No mail server is set in this environment, yet the message has to start with
    // RELAY_RATE_LIMIT. The malformed value is therefore reported ahead of the complaint about the
    // absent mail server that an empty environment gets.
    assert.match(refusal({ RELAY_RATE_LIMIT: '-1' }), /^RELAY_RATE_LIMIT /);
    assert.match(refusal({ RELAY_RATE_LIMIT: 'fast' }), /^RELAY_RATE_LIMIT /);
  });

  it('refuses any setting that asks to send the password unencrypted or unverified, and unknown mail settings', () => {
    const unsafe = [
      ['MAIL_SMTP_SECURE', 'false'],
      ['MAIL_SMTP_IGNORE_TLS', 'true'],
      ['MAIL_SMTP_REQUIRE_TLS', 'false'],
      ['MAIL_SMTP_TLS_REJECT_UNAUTHORIZED', '0'],
      ['MAIL_SMTP_ALLOW_INSECURE_AUTH', '1'],
    ];
    // Each name is tried twice, with a complete mail setup and alone. The first pattern also wants
    // STARTTLS in the reason, so the operator reads what the relay insists on; the names hold just
    // letters and underscores, so they can go into the pattern unescaped.
    for (const [name, value] of unsafe) {
      assert.match(refusal({ ...smtpEnv, [name]: value }), new RegExp(`^${name} is refused: .*STARTTLS`));
      // Also with no mail server set: the setting would not take effect there either.
      assert.match(refusal({ [name]: value }), new RegExp(`^${name} is refused`));
    }
    assert.match(refusal({ ...smtpEnv, MAIL_SMTP_PROT: '587' }), /^MAIL_SMTP_PROT is not a setting of the relay/);
    assert.match(refusal({ ...smtpEnv, MAIL_SMTP_PORT: '465' }), /^MAIL_SMTP_PORT 465 expects TLS from the first byte/);
    // Port 25 is taken: STARTTLS is required on any port, so a server without it gets no password.
    assert.ok(mailsOut({ ...smtpEnv, MAIL_SMTP_PORT: '25' }));
  });

  it('names every missing or malformed setting', () => {
    // One message lists all three absent settings, so that an operator does not have to find them
    // one start at a time. A setting that is present but empty gets different wording, as the next
    // check shows.
    assert.match(
      refusal({ MAIL_SMTP_HOST: 'smtp.example.com' }),
      /MAIL_SENDER_ADDRESS, MAIL_SENDER_PASSWORD, MAIL_ADMIN_ADDRESS/,
    );
    assert.match(refusal({ ...smtpEnv, MAIL_ADMIN_ADDRESS: '' }), /^MAIL_ADMIN_ADDRESS is set but empty/);
    assert.match(refusal({ ...smtpEnv, MAIL_SMTP_PORT: '58x' }), /^MAIL_SMTP_PORT /);
    assert.match(refusal({ ...smtpEnv, MAIL_SENDER_ADDRESS: 'shop' }), /^MAIL_SENDER_ADDRESS /);
    assert.match(refusal({ ...smtpEnv, RELAY_PORT: '70000' }), /^RELAY_PORT /);
    // Items are counted from 1, so the star after the first comma is item 2. The position tells
    // the operator where to look without the message repeating the value.
    assert.match(
      refusal({ RELAY_ALLOWED_ORIGINS: 'https://shop.example,*' }),
      /^RELAY_ALLOWED_ORIGINS: item 2 is not an origin/,
    );
    assert.match(refusal({ RELAY_ALLOWED_ORIGINS: 'https://shop.example/path' }), /^RELAY_ALLOWED_ORIGINS/);
    // The reader throws a plain Error here. refusal() accepts nothing but a ConfigError, so
    // envToConfig has to turn a failed read into a refusal that names the setting.
    assert.match(
      refusal({ ...smtpEnv, MAIL_SMTP_CA_FILE: '/nowhere.pem' }, () => {
        throw new Error('ENOENT');
      }),
      /^MAIL_SMTP_CA_FILE /,
    );
  });
});

describe('settings fail closed', () => {
  // Takes the key out altogether instead of blanking it, because the two are told apart: an absent
  // host is reported as a missing setting, an empty one as set but empty.
  const { MAIL_SMTP_HOST: _host, ...withoutHost } = smtpEnv;

  it('an unknown RELAY_* or MAIL_* setting stops the start, so that a misspelling is never ignored', () => {
    assert.match(
      refusal({ RELAY_RATELIMIT: '5' }),
      /^RELAY_RATELIMIT is not a setting of the relay; did you mean RELAY_RATE_LIMIT\? \(known: RELAY_HOST, /,
    );
    assert.match(
      refusal({ ...withoutHost, MAIL_HOST: 'smtp.example.com' }),
      /^MAIL_HOST is not a setting of the relay/,
    );
    // An unknown name is refused even with an empty value, so the name is judged first and a blank
    // does not make it count as unset.
    assert.match(refusal({ ...withoutHost, MAIL_HOST: '' }), /^MAIL_HOST is not a setting of the relay/);
  });

  it('mail settings without MAIL_SMTP_HOST stop the start instead of mailing into the local outbox', () => {
    // The settings in brackets come in alphabetical order, not in the order of smtpEnv, which
    // starts with the sender. Patterns that list several names rely on this.
    assert.match(
      refusal(withoutHost),
      /^missing setting MAIL_SMTP_HOST \(needed when MAIL_ADMIN_ADDRESS, MAIL_SENDER_ADDRESS, MAIL_SENDER_PASSWORD is set\)/,
    );
    assert.match(refusal({ ...smtpEnv, MAIL_SMTP_HOST: '' }), /^MAIL_SMTP_HOST is set but empty/);
    // An optional mail setting is enough to require the host: a pool size alone already shows that
    // mailing through a server was meant.
    assert.match(refusal({ MAIL_SMTP_CONNECTIONS: '2' }), /^missing setting MAIL_SMTP_HOST/);
  });

  it('with no mail server set, the start stops, saying how to set one and how to ask for the local outbox', () => {
    const says =
      'no mail server is set: set MAIL_SMTP_HOST, MAIL_SENDER_ADDRESS, MAIL_SENDER_PASSWORD and MAIL_ADMIN_ADDRESS ' +
      '(and MAIL_SMTP_PORT unless it is 587) to send the inquiries; to try the relay on this machine instead, ' +
      'RELAY_LOCAL_OUTBOX=1 keeps every mail in a local folder and sends none';
    assert.equal(refusal({}), says);
    // An explicit 0 for the local outbox counts as not asking for it, and a relay port alone says
    // nothing about mail, so the answer is word for word that of the empty environment.
    assert.equal(refusal({ RELAY_PORT: '0', RELAY_LOCAL_OUTBOX: '0' }), says);
    assert.equal(mailsOut({ RELAY_PORT: '0', ...localOutbox }), false);
    // The value is compared as written: 1 with a blank before it is refused, not trimmed into a
    // yes. The last argument of the assertion shows which value failed.
    for (const value of ['yes', 'true', '2', ' 1']) {
      assert.match(refusal({ RELAY_LOCAL_OUTBOX: value }), /^RELAY_LOCAL_OUTBOX must be 1 .* or 0$/, value);
    }
    // Asked for beside a mail setting: which one was meant is unclear, so neither starts.
    assert.match(
      refusal({ ...smtpEnv, ...localOutbox }),
      /^MAIL_ADMIN_ADDRESS, MAIL_SENDER_ADDRESS, MAIL_SENDER_PASSWORD, MAIL_SMTP_HOST are set, but RELAY_LOCAL_OUTBOX=1 asks for the local outbox/,
    );
    assert.match(
      refusal({ MAIL_SMTP_PORT: '587', ...localOutbox }),
      /^MAIL_SMTP_PORT is set, but RELAY_LOCAL_OUTBOX=1/,
    );
  });

  it('a name that looks like a mail or relay setting but is none, or holds a character outside ASCII, stops the start', () => {
    // Each text is looked for anywhere in the message, so a long message can be checked in pieces:
    // the name with the Cyrillic letter appears twice, once for the reason and once for the
    // suggestion. The doubled backslashes stand for the escape as printed, six characters
    // beginning with a backslash, not for the character itself.
    const cases: [Record<string, string>, string][] = [
      [
        { SMTP_HOST: 'smtp.example.com' },
        'SMTP_HOST is not a setting of the relay; did you mean MAIL_SMTP_HOST? (known: ',
      ],
      [
        { 'MAIL-SMTP-HOST': 'smtp.example.com' },
        'MAIL-SMTP-HOST is not a setting of the relay; did you mean MAIL_SMTP_HOST?',
      ],
      [
        { smtp_password: password },
        'smtp_password is not a setting of the relay; did you mean MAIL_SENDER_PASSWORD? (known: ',
      ],
      [
        { SMTPHOST: 'smtp.example.com' },
        'SMTPHOST is not a setting of the relay; did you mean MAIL_SMTP_HOST? (known: ',
      ],
      [{ 'mail.smtp.port': '587' }, 'mail.smtp.port is not a setting of the relay; did you mean MAIL_SMTP_PORT?'],
      [
        { '\uFEFFMAIL_SMTP_HOST': 'smtp.example.com' },
        "\\uFEFFMAIL_SMTP_HOST is not a setting of the relay: its name holds \\uFEFF, outside ASCII (an editor's byte-order mark, or a look-alike letter?); did you mean MAIL_SMTP_HOST?",
      ],
      // A Cyrillic А in MAIL, and a zero-width space at the end.
      [
        { 'M\u0410IL_SMTP_HOST': 'x' },
        'M\\u0410IL_SMTP_HOST is not a setting of the relay: its name holds \\u0410, outside ASCII',
      ],
      [{ 'M\u0410IL_SMTP_HOST': 'x' }, '; did you mean MAIL_SMTP_HOST? (known: '],
      [
        { 'RELAY_PORT\u200B': '9000' },
        "RELAY_PORT\\u200B is not a setting of the relay: its name holds \\u200B, outside ASCII (an editor's byte-order mark, or a look-alike letter?); did you mean RELAY_PORT?",
      ],
      [
        { '\u00C4PFEL': 'x' },
        "\\u00C4PFEL is the name of no setting: its name holds \\u00C4, outside ASCII (an editor's byte-order mark, or a look-alike letter?); rename or remove it",
      ],
      [
        { RELAY_RATELIMIT: '5' },
        'RELAY_RATELIMIT is not a setting of the relay; did you mean RELAY_RATE_LIMIT? (known: RELAY_HOST, ',
      ],
    ];
    for (const [env, says] of cases) {
      // With a working mail server beside it: the stray name alone stops the start.
      const message = refusal({ ...smtpEnv, ...env });
      assert.ok(message.includes(says), `${message}\n  should hold: ${says}`);
      // Both the stray variable and smtpEnv may hold this host, so the check covers either value:
      // names may be quoted in the message, values may not.
      assert.ok(!message.includes('smtp.example.com') && !message.includes(password), message);
      // The range runs from the space to the tilde, so a line break fails as well as a raw
      // byte-order mark. The message therefore stays on one line and shows a look-alike letter by
      // its code.
      assert.match(message, /^[\x20-\x7e]+$/, 'the message shows every character escaped');
    }
  });

  it('trusted proxies: none unless set; addresses, ranges and the named ranges', () => {
    assert.deepEqual(settingsOf(smtpEnv).trustedProxies, []);
    // Blanks after a comma are optional, and entries are kept as text in the order given: the
    // named range loopback is not expanded into addresses here.
    assert.deepEqual(
      settingsOf({ ...smtpEnv, RELAY_TRUSTED_PROXIES: '10.0.0.5, 10.0.0.0/8,::1, fd00::/8, loopback' }).trustedProxies,
      ['10.0.0.5', '10.0.0.0/8', '::1', 'fd00::/8', 'loopback'],
    );
    // The bad entry follows a good one, so it is item 2 each time. Among them, /33 exceeds the 32
    // bits of an IPv4 address, a length of 0 would cover every address there is, and 127.1 is a
    // shorthand for an address, not its full form.
    for (const bad of ['proxy.example', '10.0.0.0/33', '10.0.0.1/8/8', '*', '0.0.0.0/0', '::/0', '127.1']) {
      assert.match(
        refusal({ RELAY_TRUSTED_PROXIES: `127.0.0.1,${bad}` }),
        /^RELAY_TRUSTED_PROXIES: item 2 is not an address or range/,
        bad,
      );
    }
  });

  it('ports are parsed strictly: 0465 is no way around the refusal of 465', () => {
    // Plain number conversion would accept all of these: Number('0465') is 465, Number('5e2') is
    // 500 and Number('0x24b') is 587. A check against 465 on the text alone would miss the first,
    // so spellings other than plain digits without a leading zero are refused.
    for (const text of ['0465', '+587', '587 ', '5e2', '0x24b']) {
      assert.match(
        refusal({ ...smtpEnv, MAIL_SMTP_PORT: text }),
        /^MAIL_SMTP_PORT must be a port number from 1 to 65535/,
        text,
      );
    }
    assert.match(refusal({ RELAY_PORT: '08787' }), /^RELAY_PORT must be a port number/);
    // Zero is allowed for the port the relay listens on, where it lets the system pick a free one,
    // as the launch tests below do. For the mail server's port the range starts at 1.
    assert.equal(envToConfig({ ...smtpEnv, RELAY_PORT: '0' }).listen.port, 0);
  });

  it('a CA file that holds no valid certificate stops the start', async () => {
    const { ca } = await makeTestCa();
    // Overwrites the first four characters after the opening line. AAAA is valid base64 for three
    // zero bytes, so the block still looks like PEM and decodes, but it no longer starts as a
    // certificate does; a check of the markers alone would let it pass.
    const broken = ca.replace(/(-----BEGIN CERTIFICATE-----\n)..../, '$1AAAA');
    // The last entry puts a good certificate before the broken one: every block in the file has to
    // parse, and one valid certificate does not carry the rest.
    for (const pem of [
      'not a certificate',
      '-----BEGIN CERTIFICATE-----\nbm90IGEgY2VydA==\n-----END CERTIFICATE-----\n',
      broken,
      `${ca}${broken}`,
    ]) {
      assert.match(
        refusal({ ...smtpEnv, MAIL_SMTP_CA_FILE: '/ca.pem' }, () => pem),
        /^MAIL_SMTP_CA_FILE holds no valid PEM certificate: \/ca\.pem$/,
      );
    }
  });

  it('a value that fails its check is never repeated: a password in the wrong setting stays unprinted', () => {
    // refusal() also checks that the password is not in the message.
    const names = [
      'MAIL_SMTP_PORT',
      'MAIL_SENDER_ADDRESS',
      'MAIL_ADMIN_ADDRESS',
      'MAIL_SMTP_CONNECTIONS',
      'RELAY_PORT',
      'RELAY_RATE_LIMIT',
      'RELAY_ALLOWED_ORIGINS',
      'RELAY_TRUSTED_PROXIES',
      'RELAY_MAX_CONNECTIONS',
      'RELAY_SHUTDOWN_SECONDS',
      'RELAY_REDIS_URL',
    ];
    // The rest of the environment is complete, so the misplaced password is the one thing wrong
    // with it. The pattern asks for the setting's name at the start, which tells the operator
    // where the value went.
    for (const name of names) {
      assert.match(refusal({ ...smtpEnv, [name]: password }), new RegExp(`^${name}`), name);
    }
  });

  it('RELAY_HOST other than loopback starts with a warning that the relay belongs behind an HTTPS proxy', () => {
    for (const host of ['127.0.0.1', 'localhost', '::1', '127.0.0.2']) {
      assert.deepEqual(envToConfig({ ...smtpEnv, RELAY_HOST: host }).warnings, [], host);
    }
    // Names that merely start like a loopback address are any host.
    for (const host of ['0.0.0.0', '::', '192.168.1.10', '127.example.com', '127.0.0.1.example.com']) {
      // Takes the first warning. Without the fallback to an empty text, a missing warning would
      // hand undefined to assert.match, which complains about the type of its argument instead of
      // showing the text that did not match.
      const [warning] = envToConfig({ ...smtpEnv, RELAY_HOST: host }).warnings;
      assert.match(
        warning ?? '',
        /^RELAY_HOST is not a loopback address: .* behind a reverse proxy that terminates HTTPS/,
        host,
      );
    }
  });

  it('an empty RELAY_ALLOWED_ORIGINS allows no browser origin; unset, the local web app', () => {
    // Empty is a meaningful choice for this setting, unlike for the MAIL_* settings, where it
    // stops the start. A value of blanks counts as empty too.
    assert.deepEqual(settingsOf({ ...smtpEnv, RELAY_ALLOWED_ORIGINS: '' }).allowedOrigins, []);
    assert.deepEqual(settingsOf({ ...smtpEnv, RELAY_ALLOWED_ORIGINS: ' ' }).allowedOrigins, []);
    assert.deepEqual(settingsOf(smtpEnv).allowedOrigins, localWebOrigins);
  });

  it('RELAY_REDIS_URL: unset, keys stay in the process; set, a redis:// or rediss:// URL', () => {
    assert.equal(settingsOf(smtpEnv).redisUrl, undefined);
    assert.equal(
      settingsOf({ ...smtpEnv, RELAY_REDIS_URL: 'rediss://user:pw@redis.example:6380/0' }).redisUrl,
      'rediss://user:pw@redis.example:6380/0',
    );
    // The first lacks the scheme, the second has a scheme that is not for Redis, and the third has
    // the right scheme but no host.
    for (const bad of ['127.0.0.1:6379', 'http://redis.example', 'redis://']) {
      assert.match(
        refusal({ RELAY_REDIS_URL: bad }),
        /^RELAY_REDIS_URL must be a URL such as redis:\/\/127\.0\.0\.1:6379/,
        bad,
      );
    }
  });

  it('the connection caps and the shutdown deadline', () => {
    const startup = settingsOf(smtpEnv);
    // The shutdown deadline is held in milliseconds but set in seconds: RELAY_SHUTDOWN_SECONDS=20
    // below becomes 20_000, and the default of 95_000 is 95 seconds.
    assert.deepEqual(
      [startup.http.maxConnections, startup.http.clientConnections, startup.smtpConnections, startup.http.shutdownMs],
      [500, 50, 3, 95_000],
    );
    const set = settingsOf({
      ...smtpEnv,
      RELAY_MAX_CONNECTIONS: '64',
      RELAY_CLIENT_CONNECTIONS: '8',
      MAIL_SMTP_CONNECTIONS: '2',
      RELAY_SHUTDOWN_SECONDS: '20',
    });
    assert.deepEqual(
      [set.http.maxConnections, set.http.clientConnections, set.smtpConnections, set.http.shutdownMs],
      [64, 8, 2, 20_000],
    );
    // Lowering the cap per client leaves the total at its default of 500; neither value is worked
    // out from the other.
    const { http } = envToConfig({ ...smtpEnv, RELAY_CLIENT_CONNECTIONS: '8' }).config;
    assert.deepEqual([http.maxConnections, http.clientConnections], [500, 8]);
    // Zero does not mean "no limit" for the connection caps, as it does for the rate limit: a cap
    // of 0 is refused.
    assert.match(refusal({ RELAY_CLIENT_CONNECTIONS: '0' }), /^RELAY_CLIENT_CONNECTIONS must be a whole number from 1/);
    assert.match(refusal({ RELAY_MAX_CONNECTIONS: '0' }), /^RELAY_MAX_CONNECTIONS must be a whole number from 1/);
    assert.match(
      refusal({ ...smtpEnv, MAIL_SMTP_CONNECTIONS: '0' }),
      /^MAIL_SMTP_CONNECTIONS must be a whole number from 1/,
    );
  });
});

describe('names the relay did not ask for', () => {
  it('a setting without its prefix, or nearly one of its names, stops the start naming the setting meant', () => {
    const cases: [Record<string, string>, string][] = [
      [
        { REDIS_URL: 'redis://cache:6379' },
        'REDIS_URL is not a setting of the relay; did you mean RELAY_REDIS_URL? (RELAY_REDIS_URL=$REDIS_URL gives it the same value)',
      ],
      [{ redis_url: 'redis://cache:6379' }, 'redis_url is not a setting of the relay; did you mean RELAY_REDIS_URL?'],
      [{ DAILY_LIMIT: '50' }, 'DAILY_LIMIT is not a setting of the relay; did you mean RELAY_DAILY_LIMIT?'],
      [{ RATE_LIMIT: '5' }, 'RATE_LIMIT is not a setting of the relay; did you mean RELAY_RATE_LIMIT?'],
      [
        { TRUSTED_PROXIES: '10.0.0.0/8' },
        'TRUSTED_PROXIES is not a setting of the relay; did you mean RELAY_TRUSTED_PROXIES?',
      ],
      [
        { RELAYS_DAILY_LIMIT: '50' },
        'RELAYS_DAILY_LIMIT is not a setting of the relay; did you mean RELAY_DAILY_LIMIT?',
      ],
      [
        { MAILSENDERPASSWORD: password },
        'MAILSENDERPASSWORD is not a setting of the relay; did you mean MAIL_SENDER_PASSWORD?',
      ],
      [
        { RELAYCLIENTINFLIGHT: '2' },
        'RELAYCLIENTINFLIGHT is not a setting of the relay; did you mean RELAY_CLIENT_IN_FLIGHT?',
      ],
      // Platform-looking names that are not what the platform writes are the operator's typing.
      [{ SMTP_PORT: '587' }, 'SMTP_PORT is not a setting of the relay; did you mean MAIL_SMTP_PORT?'],
      [{ SMTP_NAME: 'smtp.example.com' }, 'SMTP_NAME is not a setting of the relay'],
    ];
    // smtpEnv is complete, so nothing but the extra name can cause the refusal. The message must
    // start with the expected text; what follows it, such as the list of known settings, is left
    // open.
    for (const [env, says] of cases) {
      const message = refusal({ ...smtpEnv, ...env });
      assert.ok(message.startsWith(says), `${message}\n  should start with: ${says}`);
    }
  });

  it('what platforms inject never stops the start and changes no setting', () => {
    // Compares everything envToConfig returns, warnings included, so the injected variables may
    // not even cause a remark.
    assert.deepEqual(envToConfig({ ...smtpEnv, ...platformVariables }), envToConfig(smtpEnv));
    // With the local outbox too: a Service named mail is no mail setting.
    assert.deepEqual(envToConfig({ ...localOutbox, ...platformVariables }), envToConfig(localOutbox));
    // Once the setting meant is set, the platform's unprefixed name beside it is left alone.
    const url = 'redis://cache.internal:6379';
    // The tolerance for REDIS_URL depends on RELAY_REDIS_URL having a value. Without one, the same
    // variable could be an operator's slip that leaves the keys in the process, so it stops the
    // start.
    assert.equal(settingsOf({ ...smtpEnv, REDIS_URL: url, RELAY_REDIS_URL: url }).redisUrl, url);
    // Set empty, it is unset, and the unprefixed name is the operator's again.
    assert.match(
      refusal({ ...smtpEnv, REDIS_URL: url, RELAY_REDIS_URL: '' }),
      /^REDIS_URL is not a setting of the relay/,
    );
  });

  it('a port setting holding a service link is taken as unset, said in one line', () => {
    // Kubernetes and Docker name such a variable after the service, in capitals with dashes turned
    // into underscores, plus _PORT. A service called relay or mail-smtp thus lands exactly on one
    // of the relay's own settings, and refusing it would stop the start over something the
    // operator did not write.
    const link = envToConfig({
      ...smtpEnv,
      RELAY_PORT: 'tcp://10.96.0.20:8787',
      MAIL_SMTP_PORT: 'tcp://10.96.0.30:587',
    });
    assert.equal(link.listen.port, 8787);
    assert.equal(link.config.mail.smtpPort, 587);
    assert.deepEqual(link.warnings, [
      'RELAY_PORT holds a service link (tcp://…, what Kubernetes or Docker set for a Service or link named relay), not a setting: it is taken as unset',
      'MAIL_SMTP_PORT holds a service link (tcp://…, what Kubernetes or Docker set for a Service or link named mail-smtp), not a setting: it is taken as unset',
    ]);
    // Set by the operator, it is the port.
    assert.equal(envToConfig({ ...smtpEnv, ...platformVariables, RELAY_PORT: '9100' }).listen.port, 9100);
  });
});

/** A deployment template whose every mail setting was left blank. */
const blankTemplate = {
  MAIL_SMTP_HOST: '',
  MAIL_SMTP_PORT: '',
  MAIL_SENDER_ADDRESS: '',
  MAIL_SENDER_PASSWORD: '',
  MAIL_ADMIN_ADDRESS: '',
};

describe('mail settings fail closed', () => {
  it('a MAIL_* setting present but empty or blank is given and wrong: it stops the start, naming it', () => {
    // MAIL_SMTP_PORT is optional when absent but still refused when blank, which is why the
    // template's message lists all five names. A blank template must not be mistaken for an
    // environment that sets no mail server.
    const cases: [string, Record<string, string>, RegExp][] = [
      [
        'a template with blanks',
        blankTemplate,
        /^MAIL_ADMIN_ADDRESS, MAIL_SENDER_ADDRESS, MAIL_SENDER_PASSWORD, MAIL_SMTP_HOST, MAIL_SMTP_PORT are set but empty/,
      ],
      ['a host of blanks', { ...smtpEnv, MAIL_SMTP_HOST: ' ' }, /^MAIL_SMTP_HOST is set but empty/],
      ['a password of blanks', { ...smtpEnv, MAIL_SENDER_PASSWORD: '  ' }, /^MAIL_SENDER_PASSWORD is set but empty/],
      ['an empty CA file alone', { MAIL_SMTP_CA_FILE: '' }, /^MAIL_SMTP_CA_FILE is set but empty/],
    ];
    for (const [name, env, pattern] of cases) assert.match(refusal(env), pattern, name);
  });

  it('MAIL_SMTP_HOST is a host name or an address: no scheme, port, path or blank', () => {
    // The host is kept exactly as written: capitals are not lowered and the closing dot of a full
    // name is not removed.
    for (const host of ['smtp.gmail.com', 'SMTP.Example.COM', 'mail-1.example.com.', 'localhost', '127.0.0.1', '::1']) {
      assert.equal(settingsOf({ ...smtpEnv, MAIL_SMTP_HOST: host }).mail.smtpHost, host);
    }
    const wrong = [
      'smtp.gmail.com:587',
      'smtp://smtp.gmail.com',
      'smtp.gmail.com/',
      ' smtp.gmail.com',
      'smtp gmail.com',
      '-smtp.example.com',
      'smtp..example.com',
      '[::1]',
      '999.1.1.1',
      'smtp_relay.example.com',
    ];
    for (const host of wrong) {
      assert.match(
        refusal({ ...smtpEnv, MAIL_SMTP_HOST: host }),
        /^MAIL_SMTP_HOST must be a host name or an address such as smtp\.gmail\.com, without scheme, port or blanks \(the port is MAIL_SMTP_PORT\)$/,
        host,
      );
    }
  });

  it('a known setting written in another case stops the start with "did you mean"', () => {
    const cases: [Record<string, string>, string][] = [
      [
        { ...smtpEnv, mail_smtp_host: 'smtp.example.com' },
        'mail_smtp_host is not a setting of the relay; did you mean MAIL_SMTP_HOST?',
      ],
      [{ Relay_Port: '9000' }, 'Relay_Port is not a setting of the relay; did you mean RELAY_PORT?'],
      [{ relay_daily_limit: '10' }, 'relay_daily_limit is not a setting of the relay; did you mean RELAY_DAILY_LIMIT?'],
    ];
    // Compared in full: a name that differs in case alone gets the suggestion and nothing after
    // it, whereas RELAY_RATELIMIT above is also given the list of known settings.
    for (const [env, message] of cases) assert.equal(refusal(env), message);
    // Other names of the environment are not the relay's business.
    assert.ok(mailsOut({ ...smtpEnv, Mail: '/var/mail/shop', MAILCHECK: '60', relay: 'x' }));
  });
});

describe('send budgets and requests in flight', () => {
  it('200 mails a day in all, 20 per client address, 4 requests in flight per address, unless set', () => {
    const startup = settingsOf(smtpEnv);
    assert.deepEqual([startup.dailyLimit, startup.clientDailyLimit, startup.clientInFlight], [200, 20, 4]);
    const set = settingsOf({
      ...smtpEnv,
      RELAY_DAILY_LIMIT: '450',
      RELAY_CLIENT_DAILY_LIMIT: 'off',
      RELAY_CLIENT_IN_FLIGHT: '2',
    });
    assert.deepEqual([set.dailyLimit, set.clientDailyLimit, set.clientInFlight], [450, false, 2]);
    assert.equal(settingsOf({ ...smtpEnv, RELAY_DAILY_LIMIT: '0' }).dailyLimit, false);
    // The local outbox serves one person trying the app: the per-client limits are off unless set.
    const local = settingsOf(localOutbox);
    // The local outbox lifts the rate limit and the daily limit per client, but the total of 200
    // mails a day and the 4 requests in flight stay as they are with a mail server.
    assert.deepEqual(
      [local.rateLimitPerMinute, local.dailyLimit, local.clientDailyLimit, local.clientInFlight],
      [false, 200, false, 4],
    );
    const localSet = settingsOf({ ...localOutbox, RELAY_RATE_LIMIT: '5', RELAY_CLIENT_DAILY_LIMIT: '7' });
    assert.deepEqual([localSet.rateLimitPerMinute, localSet.clientDailyLimit], [5, 7]);
    // 1e3 would convert to 1000 but is refused, since limits are read as strictly as ports. The
    // limit on requests in flight cannot be turned off, so 0 is refused there while it is accepted
    // for the daily limits.
    for (const [name, value] of [
      ['RELAY_DAILY_LIMIT', '-5'],
      ['RELAY_DAILY_LIMIT', '1e3'],
      ['RELAY_CLIENT_DAILY_LIMIT', 'many'],
      ['RELAY_CLIENT_IN_FLIGHT', '0'],
    ]) {
      assert.match(refusal({ [name]: value }), new RegExp(`^${name} must be`), `${name}=${value}`);
    }
  });
});

describe('launchRelay: from the environment', () => {
  const { MAIL_ADMIN_ADDRESS: _admin, ...withoutAdmin } = smtpEnv;
  const { MAIL_SMTP_HOST: _host, ...withoutHostMain } = smtpEnv;
  // These go through the whole launch, not just envToConfig. Some cases can fail only there:
  // smtpEnv alone passes envToConfig but has nowhere to keep keys, and /dev/null/relay fails once
  // the store is opened, because /dev/null is not a folder.
  const refused: [string, Record<string, string>, RegExp][] = [
    ['without a setting it needs', withoutAdmin, /^missing setting MAIL_ADMIN_ADDRESS/],
    ['with TLS turned off', { ...smtpEnv, MAIL_SMTP_IGNORE_TLS: 'true' }, /^MAIL_SMTP_IGNORE_TLS is refused/],
    ['with the host misspelled', { ...withoutHostMain, MAIL_HOST: '' }, /^MAIL_HOST is not a setting/],
    ['with mail settings but no host', withoutHostMain, /^missing setting MAIL_SMTP_HOST/],
    ['with every mail setting blank, as a template', blankTemplate, /^MAIL_ADMIN_ADDRESS, .* are set but empty/],
    [
      'with a host and its port in one setting',
      { ...smtpEnv, MAIL_SMTP_HOST: 'smtp.example.com:587' },
      /^MAIL_SMTP_HOST must be a host name/,
    ],
    [
      'with a setting in lower case',
      { ...withoutHostMain, mail_smtp_host: 'smtp.example.com' },
      /did you mean MAIL_SMTP_HOST\?$/,
    ],
    // Keys kept in the process would be forgotten by a restart, and a repeat mailed twice.
    [
      'with nowhere to keep its keys',
      smtpEnv,
      /^RELAY_DATA_DIR is not set: without RELAY_REDIS_URL .*, or RELAY_REDIS_URL$/,
    ],
    [
      'with blanks around its data folder',
      { ...smtpEnv, RELAY_DATA_DIR: '/var/lib/tarnwick-relay ' },
      /^RELAY_DATA_DIR must be a folder such as \/var\/lib\/tarnwick-relay, without blanks around it$/,
    ],
    [
      'with a data folder that cannot be made',
      { ...smtpEnv, RELAY_DATA_DIR: '/dev/null/relay' },
      /^RELAY_DATA_DIR: the relay's store in \/dev\/null\/relay cannot be opened \(ENOTDIR/,
    ],
  ];
  for (const [name, env, pattern] of refused) {
    it(`refuses to start ${name}, naming the setting, never printing the password`, async () => {
      const lines: string[] = [];
      // Both handlers go to one then() call. If the relay starts, the failure thrown by the first
      // handler does not reach the second, so it fails the test directly instead of being returned
      // as the refusal to inspect.
      const error = await launchRelay(env, { log: (line) => void lines.push(line) }).then(
        // A relay that starts anyway is stopped, so that the test fails instead of hanging the run.
        async (relay) => {
          await relay.stop('test');
          assert.fail('started');
        },
        (reason: unknown) => reason,
      );
      assert.ok(error instanceof ConfigError);
      assert.match(error.message, pattern);
      assertNoSecret([error.message, ...lines], password, env.MAIL_SENDER_ADDRESS);
    });
  }

  it('asked for the local outbox, sends to it, which keeps the mail as an .eml file', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tarnwick-outbox-'));
    const lines: string[] = [];
    // Port 0 avoids clashes with other tests, and relay.url then tells the real port. No data
    // folder is given: with the local outbox the relay starts without one, unlike with a mail
    // server.
    const relay = await launchRelay(
      { RELAY_PORT: '0', RELAY_OUTBOX_DIR: dir, ...localOutbox },
      { log: (line) => void lines.push(line) },
    );
    try {
      assert.match(relay.url, /^http:\/\/127\.0\.0\.1:\d+$/);
      const said = () => lines.join('\n');
      // The dots of the address are escaped so that they match themselves in the pattern.
      assert.match(said(), new RegExp(`relay: listening on ${relay.url.replace(/\./g, '\\.')} `));
      assert.match(said(), /mails go to the local outbox.*; they land in /);
      assert.match(said(), /mails go to the local outbox .* and none is sent/);
      // One person trying the app: no per-client limit.
      assert.match(said(), /no rate limit \(RELAY_RATE_LIMIT=0, or unset with the local outbox\)/);
      assert.match(
        said(),
        /in all, no limit \(RELAY_CLIENT_DAILY_LIMIT=0, or unset with the local outbox\) per client/,
      );
      // The web app of `npm start` may call it; no other page may.
      for (const [origin, status] of [
        ['http://127.0.0.1:8081', 204],
        ['http://localhost:8081', 204],
        ['http://elsewhere.example', 403],
      ] as const) {
        // Plays the browser's part: before a cross-origin POST with a JSON content type, a browser
        // asks with OPTIONS. 204 lets the page go on, 403 turns it away.
        const preflight = await fetch(`${relay.url}/inquiries`, {
          method: 'OPTIONS',
          headers: {
            Origin: origin,
            'Access-Control-Request-Method': 'POST',
            'Access-Control-Request-Headers': 'content-type',
          },
        });
        assert.equal(preflight.status, status, origin);
      }
      const outcome = await createRelayClient(relay.url).send(calculationInquiry());
      assert.equal(outcome.ok, true, JSON.stringify(outcome));
      // The outbox writes its line before it answers the relay.
      const [line, file] =
        said().match(
          /outbox: mail from shop@tarnwick\.local to admin@tarnwick\.local "Inquiry Details" -> (.+\.eml)/,
        ) ?? [];
      assert.ok(line, said());
      const files = (await readdir(dir)).filter((name) => name.endsWith('.eml'));
      assert.equal(files.length, 1);
      // resolve() makes the logged path absolute, so the comparison also holds when the log shows
      // it relative to the working folder.
      assert.equal(resolve(file), join(dir, files[0]));
      const parsed = await simpleParser(await readFile(join(dir, files[0])));
      assert.equal(parsed.subject, 'Inquiry Details');
      assert.equal(parsed.html, composeCalculationBody(calculationInquiry()));
    } finally {
      await relay.stop('test');
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('with the local outbox, one person trying the app is not held to 20 a day or a minute', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tarnwick-outbox-'));
    const relay = await launchRelay({ RELAY_PORT: '0', RELAY_OUTBOX_DIR: dir, ...localOutbox }, { log: () => {} });
    try {
      const client = createRelayClient(relay.url);
      // 25 is above the usual 20 a minute and 20 a day per client but below the total of 200,
      // which still applies. Each send gets its own second argument, from local-try-0 to
      // local-try-24, and the 25 files counted afterwards show that none was dropped as a repeat.
      for (let index = 0; index < 25; index++) {
        const outcome = await client.send(contactInquiry(), `local-try-${index}`);
        assert.equal(outcome.ok, true, `inquiry ${index + 1}: ${JSON.stringify(outcome)}`);
      }
      assert.equal((await readdir(dir)).filter((name) => name.endsWith('.eml')).length, 25);
    } finally {
      await relay.stop('test');
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('with MAIL_SMTP_HOST, sends to that server and starts no outbox', async () => {
    const { ca, server } = await makeTestCa();
    const smtp = await startSmtp(server);
    const dir = await mkdtemp(join(tmpdir(), 'tarnwick-outbox-'));
    const lines: string[] = [];
    // The outbox folder is named on purpose, inside the temporary folder. If an outbox were
    // started, its folder would show up beside data in the listing at the end.
    const env = {
      RELAY_PORT: '0',
      RELAY_OUTBOX_DIR: join(dir, 'unused'),
      RELAY_DATA_DIR: join(dir, 'data'),
      ...mailEnv(smtp.port, '/ca.pem'),
    };
    const relay = await launchRelay(env, { log: (line) => void lines.push(line), readFile: () => ca });
    try {
      assert.equal(relay.outbox, undefined);
      // Looks for a whole log line, not a part of one, so any change to its wording fails here.
      assert.ok(
        lines.includes(`relay: sending from ${sender} to ${admin} through 127.0.0.1:${smtp.port}`),
        lines.join('\n'),
      );
      const outcome = await createRelayClient(relay.url).send(contactInquiry());
      assert.equal(outcome.ok, true, JSON.stringify(outcome));
      assert.equal(smtp.received.length, 1);
      assert.deepEqual(smtp.received[0].to, [admin]);
      assert.equal(smtp.received[0].parsed.html, composeContactBody(contactInquiry()));
      assert.deepEqual(await readdir(dir), ['data'], 'no outbox folder');
    } finally {
      await relay.stop('test');
      await smtp.close();
      await rm(dir, { recursive: true, force: true });
    }
    // Comes after the finally block, so the lines logged while the relay stops are checked as
    // well.
    assertNoSecret(lines);
  });
});

describe('relay/main.ts', () => {
  it('refuses to start without a setting it needs: one line naming it, no password, exit code 1', async () => {
    const { MAIL_ADMIN_ADDRESS: _admin, ...withoutAdmin } = smtpEnv;
    const child = startMain(withoutAdmin);
    try {
      // A relay that starts after all would not exit by itself, so the wait is bound to 15
      // seconds; the finally block then ends the child in either case.
      assert.equal(await within(15_000, child.exit, 'relay exited'), 1);
    } finally {
      await child.end();
    }
    assert.match(child.output(), /relay: not started: missing setting MAIL_ADMIN_ADDRESS/);
    assertNoSecret([child.output()], password, withoutAdmin.MAIL_SENDER_ADDRESS);
  });
});

describe('the local outbox', () => {
  let dir: string;
  let outbox: Outbox;
  // Shared by both tests of this group, as are the folder and the outbox. The first test expects
  // exactly one line here, and the second counts the two files the first one left, so neither
  // their order nor their number can change freely.
  const lines: string[] = [];

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tarnwick-outbox-'));
    outbox = await startOutbox({ dir, user: 'shop@tarnwick.local', log: (line) => lines.push(line) });
  });
  after(async () => {
    await outbox.close();
    await rm(dir, { recursive: true, force: true });
  });

  // A function, because the outbox exists only once before() has run. The outbox's own certificate
  // is passed as the CA, so the relay's certificate check stays on, and the spread keeps the host,
  // port and CA while the addresses and the password are replaced.
  const config = (pass: string) => {
    const base = relayConfig(outbox.port, outbox.certificate);
    base.mail = {
      ...base.mail,
      senderAddress: outbox.user,
      senderPassword: pass,
      adminAddress: 'admin@tarnwick.local',
    };
    return base;
  };

  it('takes a mail from the relay with its certificate and password', async () => {
    const relay = await startRelay(config(outbox.password));
    try {
      const answer = await relay.post(contactInquiry());
      assert.equal(answer.status, 200, answer.text);
    } finally {
      await relay.close();
    }
    // Both files share one stem, and .eml sorts before .html, so sorting makes the destructuring
    // below reliable whatever order the folder is read in.
    const files = (await readdir(dir)).sort();
    assert.equal(files.length, 2);
    const [eml, html] = files;
    assert.match(eml, /^\d{4}-\d\d-\d\dT[\d-]+Z-\w+\.eml$/);
    assert.equal(html, eml.replace(/\.eml$/, '.html'), 'the body lies beside the message');
    const parsed = await simpleParser(await readFile(join(dir, eml)));
    assert.equal(parsed.html, composeContactBody(contactInquiry()));
    // The copy names its encoding on its first line; the body follows as the mail carries it.
    assert.equal(
      await readFile(join(dir, html), 'utf8'),
      '<meta charset="utf-8"><style>body { overflow-wrap: anywhere; }</style>\n' + composeContactBody(contactInquiry()),
    );
    // One line per mail, naming both files. The paths go through shownPath here as well, so the
    // expected text follows the form used in the log.
    assert.deepEqual(lines, [
      `outbox: mail from shop@tarnwick.local to admin@tarnwick.local "Inquiry Details" -> ${shownPath(join(dir, eml))}, ${shownPath(join(dir, html))}`,
    ]);
  });

  it('refuses another password, and any login before STARTTLS', async () => {
    const relay = await startRelay(config('guessed'));
    try {
      const answer = await relay.post(contactInquiry());
      assert.equal(answer.status, 502, answer.text);
      assert.equal(answer.json.kind, 'mail');
    } finally {
      await relay.close();
    }
    // Uses the right password, so a refusal can only come from the missing encryption. ignoreTLS
    // keeps nodemailer from upgrading the connection even when the server offers STARTTLS; without
    // it the login would be encrypted and accepted.
    const plain = nodemailer.createTransport({
      host: outbox.host,
      port: outbox.port,
      secure: false,
      ignoreTLS: true,
      auth: { user: outbox.user, pass: outbox.password },
    });
    await assert.rejects(
      plain.sendMail({ from: outbox.user, to: 'admin@tarnwick.local', subject: 'x', html: 'x' }),
      /STARTTLS/,
    );
    // Only the first test's mail (its .eml and .html) is there.
    assert.equal((await readdir(dir)).length, 2);
  });
});
