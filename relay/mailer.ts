/**
 * SMTP submission of inquiry mails: STARTTLS required before AUTH, the
 * server's certificate verified, through a small pool of connections (a
 * provider limits connections per account; further sends queue for one).
 */
import { randomUUID } from 'node:crypto';
import { isIP } from 'node:net';
import { PassThrough, pipeline } from 'node:stream';
import { createSecureContext, rootCertificates } from 'node:tls';
import nodemailer from 'nodemailer';

import type { MailSettings, SmtpTimeouts } from './config';

export const INQUIRY_SUBJECT = 'Inquiry Details';

/**
 * `report` and `error` are public: they go to the client and name no host,
 * port, mailbox, certificate or server reply. `detail` holds all of that for
 * the relay's own log.
 */
export type SendOutcome =
  | { ok: true; report: string; detail: string }
  | {
      ok: false;
      kind: 'mail' | 'network';
      status: 502 | 504;
      error: string;
      detail: string;
      /**
       * The server answered DATA and the message's bytes began going to it: a refusal after that (of the
       * content, at the final dot) is a mail the server was given, not one that never left.
       */
      contentSent: boolean;
    }
  /** The whole message was handed to the mail server and then no answer came: the mail may have gone. */
  | { ok: false; kind: 'uncertain'; status: 502; error: string; detail: string };

/** Beside the HTML body: its plain-text alternative, and where a reply goes. */
export interface MailExtras {
  text?: string;
  /** One checked address; a value holding a line break is never put into a header. */
  replyTo?: string;
}

export interface Mailer {
  /** Sends `html` as the body (with `extras.text` as its alternative); resolves with the outcome, never rejects. */
  send(html: string, extras?: MailExtras): Promise<SendOutcome>;
  close(): void;
}

/** The client's own mail errors: the server refused, or the link could not be made safe. */
const mailErrorCodes = new Set([
  'EAUTH',
  'ENOAUTH',
  'ETLS',
  'EREQUIRETLS',
  'EENVELOPE',
  'EMESSAGE',
  'EPROTOCOL',
  'ECONNECTION',
]);
const timeoutCodes = new Set(['ETIMEDOUT', 'EABORT']);

/**
 * A certificate or TLS failure surfaces as a socket error; it still means the
 * link could not be secured, which is a mail error, not a network one.
 */
function isTlsFailure(originalCode: string | undefined): boolean {
  return originalCode !== undefined && /CERT|^ERR_SSL_|^ERR_TLS_/.test(originalCode);
}

/** Removes the password, also in the encodings AUTH PLAIN and AUTH LOGIN put on the wire. */
export function scrubSecret(text: string, mail: Pick<MailSettings, 'senderAddress' | 'senderPassword'>): string {
  const secret = mail.senderPassword;
  if (secret === '') return text;
  const forms = [
    secret,
    Buffer.from(secret).toString('base64'),
    Buffer.from(`\u0000${mail.senderAddress}\u0000${secret}`).toString('base64'),
  ];
  return forms.reduce((scrubbed, form) => scrubbed.split(form).join('***'), text);
}

interface SentInfo {
  messageId?: string;
  accepted?: unknown[];
  rejected?: unknown[];
  response?: string;
}

function describeAddresses(list: unknown[] | undefined): string {
  const texts = (list ?? []).map((item) =>
    typeof item === 'object' && item !== null && 'address' in item ? String(item.address) : String(item),
  );
  return texts.length > 0 ? texts.join(', ') : 'none';
}

function publicReport(startedAt: Date, finishedAt: Date): string {
  return `accepted by the mail server; started ${startedAt.toISOString()}; finished ${finishedAt.toISOString()}`;
}

function report(info: SentInfo, startedAt: Date, finishedAt: Date): string {
  return [
    `messageId ${info.messageId ?? 'unknown'}`,
    `accepted ${describeAddresses(info.accepted)}`,
    `rejected ${describeAddresses(info.rejected)}`,
    `response ${info.response ?? ''}`,
    `started ${startedAt.toISOString()}`,
    `finished ${finishedAt.toISOString()}`,
  ].join('; ');
}

/** The short texts a client may see, one per kind of failure. */
export const publicFailureTexts = {
  login: 'The mail server refused the login',
  insecure: 'The connection to the mail server could not be secured',
  refused: 'The mail server refused the mail',
  protocol: 'The mail server answered with an error',
  noGreeting: 'No greeting from the mail server',
  timeout: 'No answer from the mail server in time',
  broken: 'The connection to the mail server broke off',
  unreachable: 'The mail server could not be reached',
  uncertain: 'The connection to the mail server broke after the mail was handed over; it may have been sent',
} as const;

function publicText(code: string | undefined, tls: boolean, linkBroke: boolean): string {
  if (tls || code === 'ETLS' || code === 'EREQUIRETLS') return publicFailureTexts.insecure;
  if (code === 'EAUTH' || code === 'ENOAUTH') return publicFailureTexts.login;
  if (code === 'EENVELOPE' || code === 'EMESSAGE') return publicFailureTexts.refused;
  if (linkBroke) return publicFailureTexts.broken;
  if (code === 'EPROTOCOL' || code === 'ECONNECTION') return publicFailureTexts.protocol;
  if (code !== undefined && timeoutCodes.has(code)) return publicFailureTexts.timeout;
  return publicFailureTexts.unreachable;
}

/**
 * `handedOver`: the whole message, up to its final dot, went out to the server. A failure after that without
 * a reply of the server (the link broke, no answer in time) leaves the mail's fate unknown.
 */
function failure(
  error: unknown,
  mail: MailSettings,
  timeouts: SmtpTimeouts,
  handedOver: boolean,
  contentSent: boolean,
): SendOutcome {
  const details = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    originalCode?: unknown;
    response?: unknown;
    timeoutType?: unknown;
  };
  const code = typeof details.code === 'string' ? details.code : undefined;
  const originalCode = typeof details.originalCode === 'string' ? details.originalCode : undefined;
  const status = code !== undefined && timeoutCodes.has(code) ? 504 : 502;
  const text =
    code === 'EABORT'
      ? `No answer from the mail server within ${timeouts.sendMs / 1000} s`
      : error instanceof Error
        ? error.message
        : String(error);
  const codes = [code, originalCode].filter((item) => item !== undefined).join(', ');
  const detail = scrubSecret(codes ? `${text} (${codes})` : text, mail);

  if (handedOver && typeof details.response !== 'string') {
    return { ok: false, kind: 'uncertain', status: 502, error: publicFailureTexts.uncertain, detail };
  }
  // A server that accepts the connection and never greets is a mail error of the client, not a network one.
  if (code === 'ETIMEDOUT' && details.timeoutType === 'GREETING_TIMEOUT') {
    return { ok: false, kind: 'mail', status, error: publicFailureTexts.noGreeting, detail, contentSent };
  }
  // ECONNECTION with no reply of the server is the link breaking (say, in the middle of DATA), not a refusal.
  const linkBroke = code === 'ECONNECTION' && typeof details.response !== 'string';
  const tls = isTlsFailure(originalCode);
  const shown = publicText(code, tls, linkBroke);
  if ((code !== undefined && mailErrorCodes.has(code) && !linkBroke) || tls) {
    return { ok: false, kind: 'mail', status: 502, error: shown, detail, contentSent };
  }
  return { ok: false, kind: 'network', status, error: shown, detail, contentSent };
}

export function createMailer(mail: MailSettings, timeouts: SmtpTimeouts, connections: number): Mailer {
  const transport = nodemailer.createTransport({
    pool: true,
    maxConnections: connections,
    // A message whose connection closed is never sent again: the server may have taken it.
    maxRequeues: 0,
    host: mail.smtpHost,
    port: mail.smtpPort,
    // Plain connect, then STARTTLS; no mail or password goes over the link before it is encrypted.
    secure: false,
    requireTLS: true,
    tls: {
      rejectUnauthorized: true,
      // Built once: a `ca` list here would parse every root certificate again for each mail (~0.1 s of CPU).
      secureContext: mail.smtpCa ? createSecureContext({ ca: [...rootCertificates, mail.smtpCa] }) : undefined,
      servername: isIP(mail.smtpHost) ? undefined : mail.smtpHost,
    },
    auth: { user: mail.senderAddress, pass: mail.senderPassword },
    connectionTimeout: timeouts.connectionMs,
    greetingTimeout: timeouts.greetingMs,
    socketTimeout: timeouts.socketMs,
  });

  // Messages whose every byte the SMTP client has read, to write out before the final dot. Only a failure after
  // that can have left the mail with the server.
  const handedOver = new Set<string>();
  // Messages the SMTP client began to write out: it pipes the message only once the server has answered DATA.
  const started = new Set<string>();
  transport.use('stream', (message, done) => {
    const id = message.message.messageId();
    message.message.processFunc((input) => {
      const output = new PassThrough();
      output.once('resume', () => started.add(id));
      output.once('end', () => handedOver.add(id));
      pipeline(input, output, () => {});
      return output;
    });
    done();
  });
  const domain = mail.senderAddress.slice(mail.senderAddress.lastIndexOf('@') + 1);

  return {
    async send(html, extras = {}) {
      const startedAt = new Date();
      const replyTo = extras.replyTo !== undefined && !/[\r\n]/.test(extras.replyTo) ? extras.replyTo : undefined;
      const messageId = `<${randomUUID()}@${domain}>`;
      try {
        const info: SentInfo = await transport.sendMail({
          from: mail.senderAddress,
          to: mail.adminAddress,
          // An address object: the text is one address, never read as a list of them.
          replyTo: replyTo !== undefined ? { name: '', address: replyTo } : undefined,
          subject: INQUIRY_SUBJECT,
          // Base64 keeps each part byte for byte, trailing blanks and the missing final line break included.
          html: { content: html, contentTransferEncoding: 'base64' },
          text: extras.text !== undefined ? { content: extras.text, contentTransferEncoding: 'base64' } : undefined,
          messageId,
          // Counts from the call: the wait for a pooled connection is part of the send.
          signal: AbortSignal.timeout(timeouts.sendMs),
        });
        const finishedAt = new Date();
        return {
          ok: true,
          report: publicReport(startedAt, finishedAt),
          detail: scrubSecret(report(info, startedAt, finishedAt), mail),
        };
      } catch (error) {
        return failure(error, mail, timeouts, handedOver.has(messageId), started.has(messageId));
      } finally {
        handedOver.delete(messageId);
        started.delete(messageId);
      }
    },
    close() {
      transport.close();
    },
  };
}
