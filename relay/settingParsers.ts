/**
 * How the relay reads one setting's text. Each parser gets the setting's name
 * for its message; no message repeats the value, so that a password put into
 * the wrong setting is never printed.
 */
import proxyaddr from '@fastify/proxy-addr';
import { isValidEmail } from '@tarnwick/shared/utill/vadidation';
import { X509Certificate } from 'node:crypto';
import { isIP } from 'node:net';
import { resolve } from 'node:path';

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

type Parse<T> = (text: string, name: string) => T;

export const text: Parse<string> = (value) => value;

/** A whole number written plainly: no sign, no leading zero, no blanks. */
function wholeNumber(value: string): number | undefined {
  return /^(0|[1-9]\d{0,8})$/.test(value) ? Number(value) : undefined;
}

export const port =
  (lowest: number): Parse<number> =>
  (value, name) => {
    const number = wholeNumber(value);
    if (number === undefined || number < lowest || number > 65535) {
      throw new ConfigError(`${name} must be a port number from ${lowest} to 65535, written without leading zeros`);
    }
    return number;
  };

/** A submission port: 465 expects TLS from the first byte, and every mail would only time out. */
export const submissionPort: Parse<number> = (value, name) => {
  const number = port(1)(value, name);
  if (number === 465) {
    throw new ConfigError(
      `${name} 465 expects TLS from the first byte; the relay submits with STARTTLS, on 587 for example`,
    );
  }
  return number;
};

export const count =
  (lowest: number, highest: number): Parse<number> =>
  (value, name) => {
    const number = wholeNumber(value);
    if (number === undefined || number < lowest || number > highest) {
      throw new ConfigError(`${name} must be a whole number from ${lowest} to ${highest}`);
    }
    return number;
  };

/** A number of inquiries in a period, or 0 / off for none. */
export const limit =
  (per: string): Parse<number | false> =>
  (value, name) => {
    if (value === '0' || value === 'off') return false;
    if (!/^[1-9]\d{0,6}$/.test(value))
      throw new ConfigError(`${name} must be a number of inquiries ${per}, or 0 / off`);
    return Number(value);
  };

/** 1 asks, 0 does not: nothing else, so that "yes" or "true" is not read as either. */
export const flag =
  (meaning: string): Parse<boolean> =>
  (value, name) => {
    if (value === '0' || value === '1') return value === '1';
    throw new ConfigError(`${name} must be 1 (${meaning}) or 0`);
  };

export const email: Parse<string> = (value, name) => {
  if (!isValidEmail(value)) throw new ConfigError(`${name} is not an e-mail address`);
  return value;
};

function listOf(value: string): string[] {
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

export const origins: Parse<string[]> = (value, name) => {
  const list = listOf(value);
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
        `${name}: item ${index + 1} is not an origin such as https://shop.example (scheme, host and port only)`,
      );
    }
  }
  return list;
};

const rangeNames = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** Addresses, ranges and proxy-addr's named ranges, each as proxy-addr (Fastify's trustProxy) takes it. */
export const proxies: Parse<string[]> = (value, name) => {
  const list = listOf(value);
  for (const [index, item] of list.entries()) {
    const [host, bits, ...rest] = item.split('/');
    const width = isIP(host) === 4 ? 32 : 128;
    // Strictly written (no 127.1 or netmask forms), and a range proxy-addr takes (not /0: that trusts anyone).
    let valid =
      rest.length === 0 &&
      (rangeNames.has(item) ||
        (isIP(host) !== 0 && (bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= width))));
    try {
      if (valid) proxyaddr.compile(item);
    } catch {
      valid = false;
    }
    if (!valid) {
      throw new ConfigError(
        `${name}: item ${index + 1} is not an address or range such as 10.0.0.5, 10.0.0.0/8 or loopback`,
      );
    }
  }
  return list;
};

export const redisUrl: Parse<string> = (value, name) => {
  let valid = false;
  try {
    const url = new URL(value);
    valid = (url.protocol === 'redis:' || url.protocol === 'rediss:') && url.hostname !== '';
  } catch {
    valid = false;
  }
  if (!valid) throw new ConfigError(`${name} must be a URL such as redis://127.0.0.1:6379 (rediss:// for TLS)`);
  return value;
};

/** A host name (labels of letters, digits and "-") or an IP address; no scheme, port, path or blank. */
export const hostName: Parse<string> = (value, name) => {
  const bare = value.endsWith('.') ? value.slice(0, -1) : value;
  const labels = bare.split('.');
  const valid =
    isIP(value) !== 0 ||
    (bare.length > 0 &&
      bare.length <= 253 &&
      // A name of digits and dots only would be a malformed address, not a host.
      !labels.every((label) => /^\d+$/.test(label)) &&
      labels.every((label) => /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i.test(label)));
  if (!valid) {
    throw new ConfigError(
      `${name} must be a host name or an address such as smtp.gmail.com, without scheme, port or blanks (the port is MAIL_SMTP_PORT)`,
    );
  }
  return value;
};

/** The PEM certificates in a file, parsed now, so that a broken file stops the start instead of failing every send. */
export function certificateAuthority(file: string, readFile: (path: string) => string): string {
  let pem: string;
  try {
    pem = readFile(file);
  } catch (error) {
    throw new ConfigError(`MAIL_SMTP_CA_FILE cannot be read (${file}): ${(error as Error).message}`);
  }
  const blocks = pem.match(/-----BEGIN CERTIFICATE-----[^-]+-----END CERTIFICATE-----/g) ?? [];
  const parses = (block: string) => {
    try {
      return Boolean(new X509Certificate(block));
    } catch {
      return false;
    }
  };
  if (blocks.length === 0 || !blocks.every(parses))
    throw new ConfigError(`MAIL_SMTP_CA_FILE holds no valid PEM certificate: ${file}`);
  return pem;
}

/** Only an address of 127.0.0.0/8 or ::1, or localhost: a name such as 127.example.com is any host. */
export const isLoopback = (host: string) =>
  host === 'localhost' || host === '::1' || (isIP(host) === 4 && host.startsWith('127.'));

/** A folder, made absolute against the folder the relay starts in. */
export const folder: Parse<string | undefined> = (value, name) => {
  if (value.trim() !== value || value.includes('\0')) {
    throw new ConfigError(`${name} must be a folder such as /var/lib/tarnwick-relay, without blanks around it`);
  }
  return resolve(value);
};
