/**
 * Every way the way from the relay to the mail server can fail, each against
 * a real smtp-server or a raw TCP peer on loopback, seen from the app: the
 * real relay client and dispatch, a clear answer before the client's own
 * time-out, a console line, the failure snack bar, one connection at most
 * (nothing retried, nothing sent twice) and the password nowhere. A link cut
 * around DATA, and what the key keeps then, is in keptKeys.test.ts.
 */
import { calculationInquiry } from '@tarnwick/shared/mail/testing/inquiries';
import assert from 'node:assert/strict';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { before, describe, it } from 'node:test';
import type { SMTPServerOptions } from 'smtp-server';

import type { RelayConfig } from '../config';
import { publicFailureTexts as shown } from '../mailer';
import {
  appSide,
  assertNoSecret,
  makeTestCa,
  makeUntrustedCertificate,
  relayConfig,
  startRelay,
  startSmtp,
  type Pems,
} from './helpers';

/** Short deadlines, so that the silent peers end quickly; the client waits longer than all of them. */
const timeouts: RelayConfig['timeouts'] = { connectionMs: 1000, greetingMs: 500, socketMs: 800, sendMs: 2000 };
const CLIENT_TIMEOUT_MS = 6000;

interface Peer {
  port: number;
  connections(): number;
  /** Mails the peer accepted completely. */
  accepted(): number;
  /** AUTH commands that reached the peer. */
  logins(): number;
  close(): Promise<void>;
}

async function smtpPeer(pems: Pems, options: Partial<SMTPServerOptions> = {}): Promise<Peer> {
  const smtp = await startSmtp(pems, options);
  return {
    port: smtp.port,
    connections: smtp.connections,
    accepted: () => smtp.received.length,
    logins: () => smtp.authAttempts.length,
    close: smtp.close,
  };
}

/**
 * A raw TCP peer that speaks as much SMTP as the fault needs and then falls
 * silent: `greets` sends the greeting and answers EHLO with STARTTLS;
 * `onStartTls` decides whether STARTTLS gets its "220" (then the TLS
 * handshake is never answered) or no reply at all.
 */
async function rawPeer(script: {
  greets: boolean;
  onStartTls?: 'ready' | 'silent';
  /** Closes the connection cleanly at once, before any greeting. */
  closes?: boolean;
}): Promise<Peer> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => {});
    if (script.closes) return void socket.end();
    if (!script.greets) return;
    socket.write('220 fault.test ESMTP\r\n');
    let upgrading = false;
    socket.on('data', (chunk) => {
      if (upgrading) return;
      const line = chunk.toString('latin1');
      if (/^EHLO/i.test(line)) socket.write('250-fault.test\r\n250-SIZE 1000000\r\n250 STARTTLS\r\n');
      else if (/^STARTTLS/i.test(line)) {
        upgrading = true;
        if (script.onStartTls === 'ready') socket.write('220 Ready to start TLS\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  let connections = 0;
  server.on('connection', () => void connections++);
  return {
    port: (server.address() as AddressInfo).port,
    connections: () => connections,
    accepted: () => 0,
    logins: () => 0,
    close: async () => {
      sockets.forEach((socket) => socket.destroy());
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** A port that was just free: nothing listens there. */
async function closedPort(): Promise<Peer> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return { port, connections: () => 0, accepted: () => 0, logins: () => 0, close: async () => {} };
}

const smtpError = (responseCode: number, message: string) => Object.assign(new Error(message), { responseCode });

let ca: string;
let pems: Awaited<ReturnType<typeof makeTestCa>>;

before(async () => {
  pems = await makeTestCa();
  ca = pems.ca;
});

interface Fault {
  name: string;
  peer: () => Promise<Peer>;
  status: number;
  kind: 'mail' | 'network';
  /** The short public text of the answer. */
  error: string;
  /** What the relay's log says about it. */
  detail: RegExp;
  /** The password the relay is given; the right one unless set. */
  pass?: string;
  /** Whether the client may get as far as AUTH. */
  mayLogIn?: boolean;
  /** Connections the peer must see; at most one unless set. */
  connections?: number;
}

const faults: Fault[] = [
  {
    name: 'server down (connection refused)',
    peer: closedPort,
    status: 502,
    kind: 'network',
    error: shown.unreachable,
    detail: /ECONNREFUSED/,
  },
  {
    // A mail error of the client, as much as a refused login.
    name: 'accepts TCP and never greets',
    peer: () => rawPeer({ greets: false }),
    status: 504,
    kind: 'mail',
    error: shown.noGreeting,
    detail: /Greeting never received.*\(ETIMEDOUT\)/,
  },
  {
    // A pool that queued the mail again would open a second connection and try once more.
    name: 'closes the connection cleanly before its greeting',
    peer: () => rawPeer({ greets: false, closes: true }),
    status: 502,
    kind: 'network',
    error: shown.broken,
    detail: /connection was closed \(ECONNECTION\)/,
    connections: 1,
  },
  {
    name: 'greets, then no reply to STARTTLS',
    peer: () => rawPeer({ greets: true, onStartTls: 'silent' }),
    status: 504,
    kind: 'network',
    error: shown.timeout,
    detail: /ETIMEDOUT/,
  },
  {
    name: 'greets, agrees to STARTTLS, then never answers the TLS handshake',
    peer: () => rawPeer({ greets: true, onStartTls: 'ready' }),
    status: 504,
    kind: 'network',
    error: shown.timeout,
    detail: /ETIMEDOUT/,
  },
  {
    name: '421 at the greeting',
    peer: () =>
      smtpPeer(pems.server, {
        onConnect: (_session, callback) => callback(smtpError(421, 'Too busy, come back later')),
      }),
    status: 502,
    kind: 'mail',
    error: shown.protocol,
    detail: /421 Too busy.*\(EPROTOCOL\)/,
  },
  {
    name: '535 on AUTH (wrong password)',
    peer: () => smtpPeer(pems.server),
    pass: 'wrong password',
    status: 502,
    kind: 'mail',
    error: shown.login,
    detail: /535 .*\(EAUTH\)/,
    mayLogIn: true,
  },
  {
    name: '550 on RCPT',
    peer: () =>
      smtpPeer(pems.server, {
        onRcptTo: (_address, _session, callback) => callback(smtpError(550, 'No such mailbox here')),
      }),
    status: 502,
    kind: 'mail',
    error: shown.refused,
    detail: /550 No such mailbox here.*\(EENVELOPE\)/,
    mayLogIn: true,
  },
  {
    name: '552 on DATA',
    peer: () =>
      smtpPeer(pems.server, {
        onData(stream, _session, callback) {
          stream.resume();
          stream.on('end', () => callback(smtpError(552, 'Mailbox full')));
        },
      }),
    status: 502,
    kind: 'mail',
    error: shown.refused,
    detail: /552 Mailbox full.*\(EMESSAGE\)/,
    mayLogIn: true,
  },
  {
    // This server would even take AUTH in the clear: the client must not offer it.
    name: 'no STARTTLS at all',
    peer: () => smtpPeer(pems.server, { disabledCommands: ['STARTTLS'], allowInsecureAuth: true }),
    status: 502,
    kind: 'mail',
    error: shown.insecure,
    detail: /STARTTLS.*\(ETLS\)/,
  },
  {
    name: 'certificate for another host name',
    peer: () => smtpPeer(pems.otherHost),
    status: 502,
    kind: 'mail',
    error: shown.insecure,
    detail: /ERR_TLS_CERT_ALTNAME_INVALID/,
  },
  {
    name: 'expired certificate',
    peer: () => smtpPeer(pems.expired),
    status: 502,
    kind: 'mail',
    error: shown.insecure,
    detail: /CERT_HAS_EXPIRED/,
  },
  {
    name: 'certificate nobody vouches for',
    peer: async () => smtpPeer(await makeUntrustedCertificate()),
    status: 502,
    kind: 'mail',
    error: shown.insecure,
    detail: /self-signed certificate/,
  },
];

describe('faults between relay and mail server end in a clear answer and no mail', () => {
  for (const fault of faults) {
    it(fault.name, async () => {
      const peer = await fault.peer();
      const config = relayConfig(peer.port, ca, { timeouts });
      if (fault.pass) config.mail.senderPassword = fault.pass;
      const relay = await startRelay(config);
      const app = appSide(relay.url, CLIENT_TIMEOUT_MS);
      try {
        await app.submit(calculationInquiry());

        // The relay's own answer, not the client giving up.
        assert.deepEqual(app.statuses, [fault.status]);
        const [outcome] = app.outcomes;
        assert.ok(!outcome.ok && outcome.kind === fault.kind, JSON.stringify(outcome));
        // The client gets the kind and a short text; host, port, certificate and server reply stay in the log.
        assert.equal(outcome.error, fault.error);
        assert.match(relay.logs.join('\n'), fault.detail);

        // A mail server out of reach passes: the app keeps the inquiry; one that may have taken it is the user's call.
        const snacks: Record<string, string> = {
          network: 'Mail not sent yet. It is saved and will be sent automatically.',
          mail: 'Mail not sent. Please try again.',
          uncertain: 'Mail may have been sent. Open the Outbox to send it again or delete it.',
        };
        assert.deepEqual(app.snacks(), [snacks[fault.kind]]);
        const lines = app.consoleLines();
        assert.equal(lines.length, 1);
        if (fault.kind === 'mail') assert.equal(lines[0], `Message not sent. ${fault.error}`);
        else assert.match(lines[0], new RegExp(`^Unhandled error .*InquiryDeliveryError: ${fault.error}$`));

        assert.equal(peer.accepted(), 0);
        if (fault.connections === undefined) assert.ok(peer.connections() <= 1, `${peer.connections()} connections`);
        else assert.equal(peer.connections(), fault.connections);
        if (!fault.mayLogIn) assert.equal(peer.logins(), 0);
        assertNoSecret([...lines, ...app.snacks()], config.mail.senderPassword);
      } finally {
        await relay.close();
        await peer.close();
      }
    });
  }
});
