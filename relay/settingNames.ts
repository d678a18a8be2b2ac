/**
 * Which names of the relay's environment are its business. Its own settings
 * are read; a name that looks meant for one is refused, so that a misspelled
 * or unprefixed setting never leaves the relay on a default the operator
 * thought changed; and the names that platforms inject for their own reasons
 * (service links, package managers, other mail vendors, systemd) are left
 * alone, so that an ordinary environment never stops the start.
 */
import { editDistance, strayNames, type SettingNames } from '@tarnwick/shared/nearestName';

type Env = Record<string, string | undefined>;

/** A Kubernetes or Docker service link's value: tcp://10.96.0.12:25. */
const serviceLink = /^(tcp|udp|sctp):\/\//i;

/** Names platforms set whatever their value. */
const injectedNames = [
  // Kubernetes service links: RELAY_SERVICE_HOST, RELAY_SERVICE_PORT_HTTP, RELAY_PORT_8787_TCP_ADDR.
  /_SERVICE_HOST$/,
  /_SERVICE_PORT(_|$)/,
  /_PORT_\d+_(TCP|UDP|SCTP)(_|$)/,
  // Docker links: the linked container's own environment.
  /_ENV_/,
  /^npm_/i,
  /^YARN_/i,
  // Other mail vendors' add-ons: MAILGUN_SMTP_LOGIN is Mailgun's, not a misspelled relay setting.
  /^(MAILGUN|SENDGRID|POSTMARK|MAILJET|SPARKPOST|MANDRILL|MAILCHIMP|BREVO|SENDINBLUE|MAILERSEND|RESEND|MAILTRAP|SMTP2GO|ELASTICEMAIL|SES|AWS_SES)_/,
  // systemd's, for the unit's own use.
  /^(STATE|RUNTIME|CACHE|LOGS|CONFIGURATION|CREDENTIALS)_DIRECTORY$/,
  /^(INVOCATION_ID|JOURNAL_STREAM|NOTIFY_SOCKET|LISTEN_FDS|LISTEN_PID|LISTEN_FDNAMES|WATCHDOG_PID|WATCHDOG_USEC|MAINPID|MANAGERPID|SYSTEMD_EXEC_PID|MEMORY_PRESSURE_WATCH|MEMORY_PRESSURE_WRITE|TRIGGER_UNIT|TRIGGER_PATH|SERVICE_RESULT|EXIT_CODE|EXIT_STATUS|MONITOR_[A-Z_]+)$/,
];

/** Whether a platform, not the operator, put this variable there. */
function isInjected(name: string, value: string | undefined): boolean {
  if (injectedNames.some((pattern) => pattern.test(name))) return true;
  const text = value ?? '';
  // A Docker link's *_NAME is the linked container's path; *_PORT* holds the link's address.
  return (/_PORT(_|$)/.test(name) && serviceLink.test(text)) || (/_NAME$/.test(name) && text.startsWith('/'));
}

/**
 * The environment as the relay reads it: injected names left out. One of the relay's own settings that holds
 * a service link (RELAY_PORT for a Kubernetes Service named relay) is left out too, with a line saying so:
 * the platform wrote it, the operator did not.
 */
export function operatorEnv(env: Env, known: readonly string[]): { env: Env; notes: string[] } {
  const own = new Set(known);
  const kept: Env = {};
  const notes: string[] = [];
  for (const [name, value] of Object.entries(env)) {
    if (own.has(name) && serviceLink.test(value ?? '')) {
      const service = name
        .replace(/_PORT$/, '')
        .toLowerCase()
        .replace(/_/g, '-');
      notes.push(
        `${name} holds a service link (tcp://…, what Kubernetes or Docker set for a Service or link named ${service}), not a setting: it is taken as unset`,
      );
    } else if (own.has(name) || !isInjected(name, value)) {
      kept[name] = value;
    }
  }
  return { env: kept, notes };
}

const squashed = (text: string) => text.replace(/[^A-Z0-9]/gi, '').toUpperCase();

/** A name that is one of `known` with its separators dropped or a slip or two in it: MAILSENDERPASSWORD, RELAYS_DAILY_LIMIT. */
function nearlyOneOf(words: readonly string[], known: readonly string[]): boolean {
  const typed = words.join('');
  if (typed.length < 8) return false;
  const slips = typed.length >= 12 ? 2 : 1;
  return known.some((name) => editDistance(typed, squashed(name)) <= slips);
}

/**
 * The relay's names, and the names that look meant for it: anything of MAIL and more words, anything with
 * SMTP in it (SMTP_HOST, MAIL-SMTP-HOST, smtp_password), anything of RELAY and more words, and anything
 * nearly one of its names (MAILSENDERPASSWORD, RELAYS_DAILY_LIMIT).
 */
export function relaySettingNames(mail: readonly string[], relay: readonly string[]): SettingNames[] {
  return [
    {
      owner: 'the relay',
      known: mail,
      claims: (words) =>
        (words[0] === 'MAIL' && words.length > 1) ||
        words.some((word) => word.includes('SMTP')) ||
        nearlyOneOf(words, mail),
    },
    {
      owner: 'the relay',
      known: relay,
      claims: (words) => (words[0] === 'RELAY' && words.length > 1) || nearlyOneOf(words, relay),
    },
  ];
}

/**
 * A setting written without its prefix (REDIS_URL, DAILY_LIMIT, TRUSTED_PROXIES): the setting it means, when
 * that one is not set. A bare word of one part (PORT, HOST) is not one: platforms set those for their own
 * programs. Once the setting meant is set, the unprefixed name is the platform's (REDIS_URL of a Redis
 * add-on beside RELAY_REDIS_URL=$REDIS_URL) and left alone.
 */
function unprefixed(name: string, env: Env, known: readonly string[]): string | undefined {
  // A name with an odd character is shown escaped, by strayNames.
  if (/[^\x21-\x7e]/.test(name)) return undefined;
  const typed = squashed(name);
  return known.find((setting) => {
    const rest = setting.replace(/^(RELAY|MAIL)_/, '');
    // Empty counts as unset, as the setting itself reads it.
    return rest.includes('_') && squashed(rest) === typed && (env[setting] ?? '') === '';
  });
}

/** The message that stops the start for the first name meant for the relay but none of its settings, if any. */
export function strayRelayName(env: Env, names: readonly SettingNames[]): string | undefined {
  const known = names.flatMap((family) => family.known);
  for (const name of Object.keys(env).sort()) {
    const meant = unprefixed(name, env, known);
    if (meant !== undefined) {
      return `${name} is not a setting of the relay; did you mean ${meant}? (${meant}=$${name} gives it the same value)`;
    }
  }
  return strayNames(env, names)[0];
}
