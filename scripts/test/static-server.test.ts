/**
 * The file server of `npm start` and the browser tests, on a real socket,
 * over a build folder that is replaced and removed while it is served.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { serveStatic, type StaticServer } from '../static-server';

const INDEX = '<!doctype html><title>app</title>';
const SCRIPT = 'console.log("app");';

let folder: string;
let dist: string;
let web: StaticServer;

/**
 * Creates the folders it needs, so it serves for the first build as well as after `dist` has been
 * removed. It writes only these two files; anything else a test put in the old folder is gone
 * after a replacement.
 */
function writeBuild(): void {
  mkdirSync(join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), INDEX);
  writeFileSync(join(dist, '_expo', 'static', 'js', 'web', 'index-1.js'), SCRIPT);
}

/** One raw GET (no URL normalising by a client), with its status and body. */
function get(path: string): Promise<{ status: number; body: string }> {
  // `path` goes out exactly as written, whereas `fetch` would normalise it first. `agent: false`
  // gives each request its own connection, so none is reused between tests.
  const { hostname, port } = new URL(web.url);
  return new Promise((resolve, reject) => {
    request({ hostname, port, path, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

before(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tarnwick-static-'));
  // The build sits one level below the temporary folder, which leaves room for a file beside it
  // that must not be served.
  dist = join(folder, 'dist');
  writeBuild();
  web = await serveStatic(dist);
});

after(async () => {
  // The server is closed before its folder is removed, so it never serves from a half-deleted
  // tree.
  await web.close();
  rmSync(folder, { recursive: true, force: true });
});

// A request the server drops would otherwise wait for ever.
describe('the static file server', { timeout: 10_000 }, () => {
  it('serves files, app routes and nothing outside the build', async () => {
    // Paths without a file extension get the index page, even the existing folder `/_expo`, while
    // a missing file with an extension is a 404. `%2F` decodes to a slash, so `/..%2Fsecret.txt`
    // points at `../secret.txt`. `%E0%A4%A` ends in an incomplete escape that cannot be decoded,
    // hence 400. A case without a body checks the status alone.
    const cases: [path: string, status: number, body?: string][] = [
      ['/', 200, INDEX],
      ['/_expo/static/js/web/index-1.js', 200, SCRIPT],
      ['/about', 200, INDEX],
      ['/_expo', 200, INDEX],
      ['/_expo/static/js/web/index-0.js', 404],
      ['/favicon.ico', 404],
      ['/..%2Fsecret.txt', 403],
      ['/%E0%A4%A', 400],
    ];
    // The file really exists, so the 403 comes from the path leaving the build and not from a
    // missing target.
    writeFileSync(join(folder, 'secret.txt'), 'secret');
    for (const [path, status, body] of cases) {
      const answer = await get(path);
      assert.equal(answer.status, status, path);
      if (body !== undefined) assert.equal(answer.body, body, path);
    }
  });

  it('answers 404 while the build folder is gone and serves the new build once it is back', async () => {
    // The server is not restarted here; the same one has to cope with the folder going away and
    // coming back.
    rmSync(dist, { recursive: true, force: true });
    for (const path of ['/', '/about', '/_expo/static/js/web/index-1.js']) {
      assert.equal((await get(path)).status, 404, path);
    }
    writeBuild();
    assert.deepEqual(await get('/'), { status: 200, body: INDEX });
  });

  it('finishes a file it has started to send when the folder is replaced meanwhile', async () => {
    // 8 MiB, 8,388,608 one-byte characters, is far more than one chunk, so the first chunk arrives
    // with most of the file still to come.
    const big = 'x'.repeat(8 * 1024 * 1024);
    writeFileSync(join(dist, 'big.js'), big);
    const { hostname, port } = new URL(web.url);
    const body = await new Promise<string>((resolve, reject) => {
      request({ hostname, port, path: '/big.js', agent: false }, (response) => {
        assert.equal(response.statusCode, 200);
        const chunks: Buffer[] = [];
        let replaced = false;
        response.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          if (!replaced) {
            // Set before the replacement, so the folder is swapped once, at the first chunk, and
            // the later chunks are only collected.
            replaced = true;
            rmSync(dist, { recursive: true, force: true });
            writeBuild();
          }
        });
        response.on('end', () => resolve(Buffer.concat(chunks).toString()));
        response.on('error', reject);
      })
        .on('error', reject)
        .end();
    });
    assert.equal(body.length, big.length);
    // The new build has no `big.js`, so the 404 proves that the folder was replaced while the full
    // length still came through.
    assert.equal((await get('/big.js')).status, 404);
  });
});
