/**
 * The local outbox: an SMTP submission server on loopback that stands in for
 * the mail provider when none is configured. It speaks the same policy as a
 * real one (STARTTLS before AUTH, a certificate the relay verifies, a
 * password) and keeps every mail as an .eml file, with its HTML body beside
 * it as an .html file that a browser shows as the mail reads.
 */
import { simpleParser } from 'mailparser';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { isAbsolute, join, relative } from 'node:path';
import { generate } from 'selfsigned';
import { SMTPServer, type SMTPServerAddress } from 'smtp-server';

import { consoleLog } from './context';

export interface OutboxOptions {
  dir: string;
  /** The only user name accepted; the password is made here. */
  user: string;
  host?: string;
  port?: number;
  log?: (line: string) => void;
}

export interface Outbox {
  host: string;
  port: number;
  user: string;
  password: string;
  /** The server's self-signed certificate (PEM), to be trusted by the relay. */
  certificate: string;
  dir: string;
  close(): Promise<void>;
}

const MAX_MAIL_BYTES = 1024 * 1024;

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The Subject header of a raw message, unfolded. */
function subjectOf(raw: Buffer): string {
  const text = raw.toString('utf8');
  const end = text.search(/\r?\n\r?\n/);
  const headers = (end === -1 ? text : text.slice(0, end)).replace(/\r?\n[ \t]+/g, ' ');
  return /^Subject:[ \t]*(.*)$/im.exec(headers)?.[1] ?? '';
}

/** Short when under the working directory ("outbox/..."), absolute otherwise. */
export function shownPath(file: string): string {
  const short = relative(process.cwd(), file);
  return short.startsWith('..') || isAbsolute(short) ? file : short;
}

function addresses(list: SMTPServerAddress[] | false): string {
  return list ? list.map((item) => item.address).join(', ') : '';
}

/**
 * Put before the body in the .html copy: the encoding, so that a browser does not guess it, and
 * long words (a weight of many digits) broken at the window's edge, as a mail program shows them.
 */
const OUTBOX_HTML_HEAD = '<meta charset="utf-8"><style>body { overflow-wrap: anywhere; }</style>\n';

/** Writes the message as `name`.eml and, when it has one, its decoded HTML body as `name`.html. */
async function keep(name: string, raw: Buffer): Promise<string[]> {
  const files = [`${name}.eml`];
  await writeFile(files[0], raw);
  // The .eml carries the body base64- or quoted-printable-encoded; the .html is what the mail shows.
  // A message it cannot read is still kept, as its .eml alone.
  const html = await simpleParser(raw).then(
    (parsed) => parsed.html,
    () => false,
  );
  if (typeof html === 'string') {
    files.push(`${name}.html`);
    await writeFile(files[1], OUTBOX_HTML_HEAD + html);
  }
  return files;
}

export async function startOutbox(options: OutboxOptions): Promise<Outbox> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? consoleLog;
  const password = randomBytes(24).toString('base64url');
  // "localhost" also puts 127.0.0.1 into the certificate's names.
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], { keySize: 2048, algorithm: 'sha256' });
  await mkdir(options.dir, { recursive: true });

  const server = new SMTPServer({
    secure: false,
    key: pems.private,
    cert: pems.cert,
    authMethods: ['PLAIN', 'LOGIN'],
    // AUTH only after STARTTLS.
    allowInsecureAuth: false,
    disabledCommands: [],
    size: MAX_MAIL_BYTES,
    banner: 'Tarnwick local outbox',
    logger: false,
    onAuth(auth, _session, callback) {
      if (sameText(auth.username ?? '', options.user) && sameText(auth.password ?? '', password)) {
        callback(null, { user: options.user });
      } else {
        callback(new Error('Invalid username or password'));
      }
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('error', callback);
      stream.on('end', () => {
        if (stream.sizeExceeded) {
          callback(Object.assign(new Error('Message exceeds the outbox limit'), { responseCode: 552 }));
          return;
        }
        const raw = Buffer.concat(chunks);
        const stamp = new Date().toISOString().replace(/[:.]/g, '-');
        const name = join(options.dir, `${stamp}-${session.id.replace(/[^a-zA-Z0-9]/g, '')}`);
        keep(name, raw).then(
          (files) => {
            const from = session.envelope.mailFrom ? session.envelope.mailFrom.address : '';
            log(
              `outbox: mail from ${from} to ${addresses(session.envelope.rcptTo)} "${subjectOf(raw)}" -> ${files.map(shownPath).join(', ')}`,
            );
            callback();
          },
          (error: Error) => callback(error),
        );
      });
    },
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  server.on('error', (error) => log(`outbox: ${error.message}`));
  const { port } = server.server.address() as AddressInfo;

  return {
    host,
    port,
    user: options.user,
    password,
    certificate: pems.cert,
    dir: options.dir,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
