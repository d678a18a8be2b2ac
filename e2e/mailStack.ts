/** The mail side of the browser tests: a test CA, an SMTP server with STARTTLS and AUTH, and the relay. */
import type { SMTPServerOptions } from 'smtp-server';

import { webServer } from './browser';
import { E2E_RELAY_PORT } from './config';
import { buildRelay } from '../server/relay';
import { makeTestCa, relayConfig, startSmtp } from '../server/test/helpers';
import type { TestSmtp } from '../server/test/helpers';

export interface MailStack {
  smtp: TestSmtp;
  /** Starts the relay on the port the web build calls, open to the web build's origin. */
  startRelay(): Promise<void>;
  stopRelay(): Promise<void>;
  close(): Promise<void>;
}

export async function startMailStack(smtpOptions: Partial<SMTPServerOptions> = {}): Promise<MailStack> {
  const { ca, server } = await makeTestCa();
  const smtp = await startSmtp(server, smtpOptions);
  const origin = (await webServer()).url;
  let relay: ReturnType<typeof buildRelay> | null = null;
  const stack: MailStack = {
    smtp,
    async startRelay() {
      relay = buildRelay(relayConfig(smtp.port, ca, { allowedOrigins: [origin] }), { log: () => {} });
      await relay.listen({ host: '127.0.0.1', port: E2E_RELAY_PORT });
    },
    async stopRelay() {
      await relay?.close();
      relay = null;
    },
    async close() {
      await stack.stopRelay();
      await smtp.close();
    },
  };
  await stack.startRelay();
  return stack;
}
