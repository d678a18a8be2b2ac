/**
 * The test SMTP server (STARTTLS, AUTH) in a process of its own, so that
 * neither the relay nor the direct sender shares its CPU. Answers with the
 * markers of the mails it received.
 */
import { startSmtp, type Pems, type TestSmtp } from '../../relay/test/helpers';

export type SmtpRequest = { pems: Pems } | 'take-markers' | 'stop';
export type SmtpReply = { port: number } | { markers: string[] };

const MARKER = /bench-[A-Za-z0-9-]+/;

const send = (reply: SmtpReply) => process.send?.(reply);
let smtp: TestSmtp | undefined;

async function answer(request: SmtpRequest): Promise<void> {
  if (request === 'take-markers') {
    const mails = smtp?.received.splice(0) ?? [];
    send({ markers: mails.map((mail) => String(mail.parsed.html).match(MARKER)?.[0] ?? '(no marker)') });
  } else if (request === 'stop') {
    await smtp?.close();
    process.exit(0);
  } else {
    smtp = await startSmtp(request.pems);
    send({ port: smtp.port });
  }
}
// A failed answer ends the process (an unhandled rejection), as the benchmark expects.
process.on('message', (request: SmtpRequest) => void answer(request));
process.on('disconnect', () => process.exit(0));
