/**
 * The relay client where fetch has no body streams, as on React Native: it
 * posts through XMLHttpRequest (here jsdom's, which speaks real HTTP) and
 * stops reading at the limit, against stand-in relays on loopback.
 */
import { contactInquiry } from '@tarnwick/shared/mail/testing/inquiries';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createRelayClient, RELAY_ANSWER_LIMIT_BYTES } from '../relayClient';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** The test page is another origin, so the stand-in answers as the relay does for a browser. */
const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'Content-Length' };

async function withRelay(handle: Handler, test: (url: string) => Promise<void>) {
  const server = createServer((request, response) => {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, { ...cors, 'Access-Control-Allow-Headers': 'content-type, idempotency-key' }).end();
      return;
    }
    request.resume();
    request.on('end', () => handle(request, response));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  try {
    await test(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  } finally {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

const tooLong = {
  ok: false,
  kind: 'relay',
  error: `The relay's answer is longer than ${RELAY_ANSWER_LIMIT_BYTES / 1024} KB, which no answer of the relay is`,
};

describe('the relay client without body streams', () => {
  it("has no body streams here, so it posts through XMLHttpRequest, and takes the relay's answer", async () => {
    expect(typeof Response === 'undefined' || !('body' in Response.prototype)).toBe(true);
    let seen: { type?: string; key?: string } = {};
    await withRelay(
      (request, response) => {
        seen = { type: request.headers['content-type'], key: String(request.headers['idempotency-key']) };
        response.writeHead(200, { ...cors, 'Content-Type': 'application/json' }).end('{"ok":true,"report":"sent"}');
      },
      async (url) => {
        await expect(createRelayClient(url).send(contactInquiry(), 'key-7-abc')).resolves.toEqual({
          ok: true,
          report: 'sent',
        });
      },
    );
    expect(seen).toEqual({ type: 'application/json', key: 'key-7-abc' });
  });

  it('an endless answer without a length is cut off after the limit: the transfer stops, nothing more is read', async () => {
    let written = 0;
    let closed: () => void = () => {};
    const cut = new Promise<void>((resolve) => (closed = resolve));
    const endless: Handler = (_request, response) => {
      response.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const pump = () => {
        while (!response.destroyed && written < 300 * 1024 * 1024) {
          written += chunk.length;
          if (!response.write(chunk)) return void response.once('drain', pump);
        }
      };
      response.on('close', () => closed());
      pump();
    };
    await withRelay(endless, async (url) => {
      await expect(
        createRelayClient(url, { XMLHttpRequest, timeoutMs: 10_000 }).send(contactInquiry()),
      ).resolves.toEqual(tooLong);
      await cut;
    });
    // Socket buffers, not the 300 MB (nor the 30 MB a full read took before).
    expect(written).toBeLessThan(16 * 1024 * 1024);
  });

  it('a declared length past the limit is refused before the answer is read', async () => {
    const large: Handler = (_request, response) => {
      response
        .writeHead(200, { ...cors, 'Content-Type': 'application/json', 'Content-Length': String(300 * 1024 * 1024) })
        .write('{"ok":true');
    };
    await withRelay(large, async (url) => {
      await expect(
        createRelayClient(url, { XMLHttpRequest, timeoutMs: 10_000 }).send(contactInquiry()),
      ).resolves.toEqual(tooLong);
    });
  });

  it('a redirect it followed is no success and no "not sent" either: the inquiry may have gone from there', async () => {
    await withRelay(
      (_request, response) =>
        response
          .writeHead(200, { ...cors, 'Content-Type': 'application/json' })
          .end('{"ok":true,"report":"elsewhere"}'),
      async (target) => {
        const redirect: Handler = (_request, response) =>
          response.writeHead(307, { ...cors, Location: `${target}/inquiries` }).end();
        await withRelay(redirect, async (url) => {
          const outcome = await createRelayClient(url, { XMLHttpRequest, timeoutMs: 10_000 }).send(contactInquiry());
          expect(outcome).toEqual({
            ok: false,
            kind: 'uncertain',
            error:
              "The relay's address answered with a redirect that was followed (status 200); the inquiry may have been sent",
          });
        });
      },
    );
  });

  it('a relay that never answers ends at the time-out', async () => {
    await withRelay(
      () => {},
      async (url) => {
        await expect(
          createRelayClient(url, { XMLHttpRequest, timeoutMs: 300 }).send(contactInquiry()),
        ).resolves.toEqual({
          ok: false,
          kind: 'network',
          error: 'The relay did not answer within 0.3 s',
        });
      },
    );
  });
});
