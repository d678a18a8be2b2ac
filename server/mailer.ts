/**
 * SMTP submission of one inquiry mail: STARTTLS required before AUTH, the
 * server's certificate verified, a fresh connection per mail.
 */
import { isIP } from 'node:net';
import { createSecureContext, rootCertificates } from 'node:tls';

import nodemailer from 'nodemailer';

import type { MailSettings, SmtpTimeouts } from './config';

export const INQUIRY_SUBJECT = 'Inquiry Details';

export type SendOutcome =
  | { ok: true; report: string }
  | { ok: false; kind: 'mail' | 'network'; status: 502 | 504; error: string };

export interface Mailer {
  /** Sends `html` as the whole body; resolves with the outcome, never rejects. */
  send(html: string): Promise<SendOutcome>;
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

function failure(error: unknown, mail: MailSettings, timeouts: SmtpTimeouts): SendOutcome {
  const details = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    originalCode?: unknown;
    response?: unknown;
  };
  const code = typeof details.code === 'string' ? details.code : undefined;
  const originalCode = typeof details.originalCode === 'string' ? details.originalCode : undefined;
  const text =
    code === 'EABORT'
      ? `No answer from the mail server within ${timeouts.sendMs / 1000} s`
      : error instanceof Error
        ? error.message
        : String(error);
  const codes = [code, originalCode].filter((item) => item !== undefined).join(', ');
  const message = scrubSecret(codes ? `${text} (${codes})` : text, mail);

  // ECONNECTION with no reply of the server is the link breaking (say, in the middle of DATA), not a refusal.
  const linkBroke = code === 'ECONNECTION' && typeof details.response !== 'string';
  if ((code !== undefined && mailErrorCodes.has(code) && !linkBroke) || isTlsFailure(originalCode)) {
    return { ok: false, kind: 'mail', status: 502, error: message };
  }
  const status = code !== undefined && timeoutCodes.has(code) ? 504 : 502;
  return { ok: false, kind: 'network', status, error: message };
}

export function createMailer(mail: MailSettings, timeouts: SmtpTimeouts): Mailer {
  const transport = nodemailer.createTransport({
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

  return {
    async send(html) {
      const startedAt = new Date();
      try {
        const info: SentInfo = await transport.sendMail({
          from: mail.senderAddress,
          to: mail.adminAddress,
          subject: INQUIRY_SUBJECT,
          html,
          // Base64 keeps the body byte for byte, trailing blanks and the missing final line break included.
          headers: { 'Content-Transfer-Encoding': 'base64' },
          signal: AbortSignal.timeout(timeouts.sendMs),
        });
        return { ok: true, report: scrubSecret(report(info, startedAt, new Date()), mail) };
      } catch (error) {
        return failure(error, mail, timeouts);
      }
    },
    close() {
      transport.close();
    },
  };
}
