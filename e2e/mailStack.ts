/** The mail side of the browser tests: a test CA, an SMTP server with STARTTLS and AUTH, and the relay. */
import type { SMTPServerOptions } from 'smtp-server';

import { webServer } from './browser';
import { E2E_RELAY_PORT } from './config';
import { buildRelay } from '../relay/relay';
import { makeTestCa, relayConfig, startSmtp } from '../relay/test/helpers';
import type { TestSmtp } from '../relay/test/helpers';

export interface MailStack {
  smtp: TestSmtp;
  /** Starts the relay (again on the same port; a running one stays), open to the web build's origin. */
  startRelay(): Promise<void>;
  /** The port the relay listens on. */
  readonly relayPort: number;
  stopRelay(): Promise<void>;
  close(): Promise<void>;
}

/**
 * `relayPort` is the port the web build calls unless told otherwise; 0 takes a free one, for a
 * relay that sits behind a proxy of the test's own.
 */
export async function startMailStack(
  smtpOptions: Partial<SMTPServerOptions> = {},
  { relayPort = E2E_RELAY_PORT }: { relayPort?: number } = {},
): Promise<MailStack> {
  const { ca, server } = await makeTestCa();
  const smtp = await startSmtp(server, smtpOptions);
  const origin = (await webServer()).url;
  let relay: ReturnType<typeof buildRelay> | null = null;
  let port = relayPort;
  const stack: MailStack = {
    smtp,
    get relayPort() {
      return port;
    },
    async startRelay() {
      if (relay) return;
      const starting = buildRelay(relayConfig(smtp.port, ca, { allowedOrigins: [origin] }), { log: () => {} });
      try {
        await starting.listen({ host: '127.0.0.1', port });
      } catch (error) {
        await starting.close();
        const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
        throw taken
          ? new Error(
              `port ${port} for the relay is taken: run the browser tests with npm run test:e2e, which takes free ports, or set E2E_RELAY_PORT and E2E_STORE_PORT to free ones for both the build and the tests`,
            )
          : error;
      }
      relay = starting;
      const address = relay.server.address();
      if (address && typeof address === 'object') port = address.port;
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
  try {
    await stack.startRelay();
  } catch (error) {
    // Nothing of a stack that did not start stays open to hold the run.
    await smtp.close();
    throw error;
  }
  return stack;
}
