/**
 * Serves an exported web build on loopback, with the single-page fallback the
 * stack's links need. Used by `npm start` and the browser tests.
 *
 * The folder may be replaced while it is served (a new export): a file that
 * is missing, or goes away while it is read, is an answer (404, or a cut
 * response), never a crash.
 */
import { open } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
};

export interface StaticServer {
  url: string;
  server: Server;
  close(): Promise<void>;
}

/** An open regular file, or null when there is none at `file` (missing, a folder, unreadable). */
async function openFile(file: string): Promise<FileHandle | null> {
  let handle: FileHandle | undefined;
  try {
    handle = await open(file, 'r');
    if ((await handle.stat()).isFile()) return handle;
  } catch {
    // Missing or unreadable: the caller answers 404.
  }
  await handle?.close().catch(() => {});
  return null;
}

/**
 * The file for a path inside the build folder: the file itself; for a folder,
 * its index.html; for an app route (no file extension), the app's index.html.
 */
async function findFile(base: string, file: string): Promise<{ path: string; handle: FileHandle } | null> {
  const candidates = [file, join(file, 'index.html')];
  if (extname(file) === '') candidates.push(join(base, 'index.html'));
  for (const path of candidates) {
    const handle = await openFile(path);
    if (handle) return { path, handle };
  }
  return null;
}

async function answer(base: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
  } catch {
    response.writeHead(400).end();
    return;
  }
  // Stay inside the build folder whatever the path says.
  const file = normalize(join(base, pathname));
  if (file !== base && !file.startsWith(base + sep)) {
    response.writeHead(403).end();
    return;
  }
  const found = await findFile(base, file);
  if (!found) {
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
    return;
  }
  response.writeHead(200, {
    'Content-Type': types[extname(found.path).toLowerCase()] ?? 'application/octet-stream',
    'Cache-Control': 'no-cache',
  });
  if (request.method === 'HEAD') {
    response.end();
    await found.handle.close().catch(() => {});
    return;
  }
  // An open file reads to its end even if the folder is replaced meanwhile; a
  // read error or a client gone mid-way only ends this one response.
  pipeline(found.handle.createReadStream(), response, () => {});
}

export function serveStatic(root: string, port = 0, host = '127.0.0.1'): Promise<StaticServer> {
  const base = resolve(root);
  const server = createServer((request, response) => {
    answer(base, request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  return new Promise((resolveServer, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const { port: bound } = server.address() as AddressInfo;
      resolveServer({
        url: `http://${host}:${bound}`,
        server,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            // A browser's keep-alive connections would hold the port for minutes.
            server.closeAllConnections();
          }),
      });
    });
  });
}
