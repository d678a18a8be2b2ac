/**
 * One client floods the real relay through a proxy that streams bodies and
 * appends X-Forwarded-For (as a small deployment's HTTPS proxy may): 600
 * requests whose bodies trickle in, to an unknown path, with a wrong method,
 * from a refused Origin and to the inquiries themselves. Meanwhile another
 * client's 20 inquiries through the same proxy all reach the mail server.
 */
import { contactInquiry } from '@tarnwick/shared/mail/testing/inquiries';
import assert from 'node:assert/strict';
import { Agent, createServer, request, type IncomingMessage } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { it } from 'node:test';

import { appSide, makeTestCa, relayConfig, startRelay, startSmtp, within } from './helpers';

/** Streams each request body to the relay as it arrives, naming the client in X-Forwarded-For. */
async function streamingProxy(relayPort: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
  const server = createServer((incoming, outgoing) => {
    const forwarded = incoming.headers['x-forwarded-for'];
    const client = incoming.socket.remoteAddress ?? '';
    const upstream = request(
      {
        host: '127.0.0.1',
        port: relayPort,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, 'x-forwarded-for': forwarded ? `${String(forwarded)}, ${client}` : client },
        agent,
      },
      (answer: IncomingMessage) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', () => {
      if (!outgoing.headersSent) outgoing.writeHead(502);
      outgoing.end();
    });
    incoming.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return {
    port: (server.address() as AddressInfo).port,
    close: async () => {
      server.closeAllConnections();
      agent.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

interface Trickler {
  socket: Socket;
  received: () => string;
  closed: Promise<void>;
  stop: () => void;
}

/** A request from `localAddress` whose 30 000-byte body comes a byte every 200 ms. */
function trickleFrom(localAddress: string, port: number, head: string): Trickler {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  let text = '';
  socket.on('data', (chunk) => (text += chunk.toString('latin1')));
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.write(`${head}\r\nHost: relay\r\nContent-Type: application/json\r\nContent-Length: 30000\r\n\r\n{`);
  const timer = setInterval(() => {
    if (!socket.destroyed) socket.write(' ');
  }, 200);
  return { socket, received: () => text, closed, stop: () => clearInterval(timer) };
}

it(
  '600 trickling requests from one client through a streaming proxy; another client has its 20 inquiries sent',
  { timeout: 60_000 },
  async () => {
    const webApp = 'http://127.0.0.1:8081';
    const { ca, server } = await makeTestCa();
    const smtp = await startSmtp(server);
    // The production limits, behind the proxy.
    const relay = await startRelay(
      relayConfig(smtp.port, ca, { allowedOrigins: [webApp], trustedProxies: ['127.0.0.1'] }),
    );
    const proxy = await streamingProxy(Number(new URL(relay.url).port));
    const heads = [
      'POST /nope HTTP/1.1',
      'PUT /inquiries HTTP/1.1',
      'POST /inquiries HTTP/1.1\r\nOrigin: http://elsewhere.example',
      'POST /inquiries HTTP/1.1',
    ];
    const attack = Array.from({ length: 600 }, (_, index) =>
      trickleFrom('127.0.0.2', proxy.port, heads[index % heads.length]),
    );
    try {
      const app = appSide(`http://127.0.0.1:${proxy.port}`, 30_000);
      for (let index = 0; index < 20; index++) await app.submit(contactInquiry());
      assert.deepEqual(app.statuses, Array(20).fill(200));
      assert.deepEqual(app.snacks(), Array(20).fill('Mail successfully sent.'));
      assert.equal(smtp.received.length, 20);

      // Every refused one was answered while its body still trickled: all but the few let in flight.
      const answered = attack.filter((trickler) => /^HTTP\/1\.1 \d{3} /.test(trickler.received()));
      const statuses = new Map<string, number>();
      for (const trickler of answered) {
        const status = trickler.received().slice(9, 12);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
      assert.deepEqual(Object.fromEntries(statuses), { '404': 150, '405': 150, '403': 150, '429': 146 });
      await within(5000, Promise.all(answered.map((trickler) => trickler.closed)), 'refused connections closed');

      // The flood leaves a line per reason, not one per request; the connection cap was never reached.
      const attackLines = relay.logs.filter((line) => line.includes(' from 127.0.0.2: '));
      assert.equal(attackLines.length, 4, attackLines.join('\n'));
      assert.ok(!relay.logs.some((line) => line.includes('connection cap reached')), relay.logs.join('\n'));
    } finally {
      for (const trickler of attack) {
        trickler.stop();
        trickler.socket.destroy();
      }
      await proxy.close();
      await relay.close();
      await smtp.close();
    }
  },
);
