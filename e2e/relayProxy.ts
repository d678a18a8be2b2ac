/**
 * A small proxy in front of the relay, on the port the web build calls: it can lose the relay's answer,
 * or answer a POST itself, as a proxy in trouble would.
 */
import { createServer, request, type IncomingHttpHeaders } from 'node:http';

/** An answer of the proxy's own, with its status and headers; the relay never sees the request. */
export interface ProxyAnswer {
  status: number;
  headers?: Record<string, string>;
  body?: string;
}

export interface RelayProxy {
  /** `lose-answer`: the next POST reaches the relay, and its answer is dropped on the way back. */
  mode: 'forward' | 'lose-answer';
  /** Given to the next POSTs, one each, before any is forwarded. */
  readonly answers: ProxyAnswer[];
  /** The Idempotency-Key of every POST that came through, in order. */
  readonly posts: (string | undefined)[];
  close(): Promise<void>;
}

const BAD_GATEWAY = '<html><body><h1>502 Bad Gateway</h1></body></html>';

export async function startRelayProxy(port: number, upstreamPort: () => number): Promise<RelayProxy> {
  const proxy: RelayProxy = { mode: 'forward', answers: [], posts: [], close: async () => {} };
  const server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const post = incoming.method === 'POST';
      if (post) proxy.posts.push(header(incoming.headers, 'idempotency-key'));
      const own = post ? proxy.answers.shift() : undefined;
      if (own) {
        // Allowed to be read by the page, as the relay's own answers are.
        const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'Retry-After' };
        outgoing
          .writeHead(own.status, { 'Content-Type': 'text/html', Connection: 'close', ...cors, ...own.headers })
          .end(own.body ?? `<html><body><h1>${own.status}</h1></body></html>`);
        return;
      }
      const lose = post && proxy.mode === 'lose-answer';
      if (lose) proxy.mode = 'forward';
      const upstream = request(
        {
          host: '127.0.0.1',
          port: upstreamPort(),
          method: incoming.method,
          path: incoming.url,
          headers: { ...incoming.headers, host: `127.0.0.1:${upstreamPort()}` },
        },
        (answer) => {
          const body: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => body.push(chunk));
          answer.on('end', () => {
            // The relay has answered (and sent the mail); the answer dies on the way to the app.
            if (lose) return void incoming.socket.destroy();
            // A fresh connection for every request: the browser resends a request on its own only over a reused one.
            outgoing
              .writeHead(answer.statusCode ?? 502, { ...answer.headers, connection: 'close' })
              .end(Buffer.concat(body));
          });
        },
      );
      // The relay is down: a proxy's own page, with none of the relay's headers.
      upstream.on('error', () =>
        outgoing.writeHead(502, { 'Content-Type': 'text/html', Connection: 'close' }).end(BAD_GATEWAY),
      );
      upstream.end(Buffer.concat(chunks));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  proxy.close = () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return proxy;
}

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}
