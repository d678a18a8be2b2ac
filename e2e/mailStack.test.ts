/**
 * A browser test whose relay port is taken fails at once and leaves nothing
 * running: the mail stack refuses, naming the port and the settings, closes
 * what it had started, and the process that asked for it ends by itself.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { it } from 'node:test';

import { E2E_RELAY_PORT } from './config';

const root = join(__dirname, '..');

it('with the relay port taken, starting the mail stack fails, and its process exits by itself', async () => {
  const holder = createServer();
  await new Promise<void>((resolve, reject) => {
    holder.once('error', reject);
    holder.listen(E2E_RELAY_PORT, '127.0.0.1', () => resolve());
  });
  // As a test file's hooks do: the stack, and on failure the shared web server closed by `after`.
  const script =
    "const { stopWebServer } = require('./e2e/browser.ts');" +
    "require('./e2e/mailStack.ts').startMailStack().then(() => console.log('started'), async (error) => {" +
    ' console.error(error.message); process.exitCode = 1; await stopWebServer(); })';
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: root,
    env: process.env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let timer: NodeJS.Timeout | undefined;
  child.stdout.on('data', (chunk: Buffer) => (output += chunk));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk));
  try {
    const exit = new Promise<number | null>((resolve) => child.on('close', (code) => resolve(code)));
    const deadline = new Promise<'still running'>(
      (resolve) => (timer = setTimeout(() => resolve('still running'), 20_000)),
    );
    assert.equal(await Promise.race([exit, deadline]), 1, output);
    assert.match(output, new RegExp(`port ${E2E_RELAY_PORT} for the relay is taken: .*E2E_RELAY_PORT`));
  } finally {
    clearTimeout(timer);
    child.kill('SIGKILL');
    await new Promise((resolve) => holder.close(resolve));
  }
});
