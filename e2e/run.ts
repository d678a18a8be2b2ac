/**
 * `npm run test:e2e`: the web build and the browser tests on ports of their
 * own. The build has the relay's and the store's addresses baked in, so the
 * ports are chosen once, before it, by the system (unless E2E_RELAY_PORT or
 * E2E_STORE_PORT is given), and the build and every test file get the same.
 * Arguments starting with "--" go to node's test runner; others name the test
 * files to run (all of e2e/ unless given).
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { join, relative } from 'node:path';

const root = join(__dirname, '..');

/** Free ports from the system, all held until the last is taken, so that no two are the same. */
async function freePorts(count: number): Promise<number[]> {
  const held: Server[] = [];
  try {
    for (let index = 0; index < count; index++) {
      const server = createServer();
      held.push(server);
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(0, '127.0.0.1', () => resolve());
      });
    }
    return held.map((server) => (server.address() as AddressInfo).port);
  } finally {
    await Promise.all(held.map((server) => new Promise((resolve) => server.close(resolve))));
  }
}

function run(args: string[], env: NodeJS.ProcessEnv): number {
  const result = spawnSync(process.execPath, ['--import', 'tsx', ...args], { cwd: root, env, stdio: 'inherit' });
  return result.status ?? 1;
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const runnerFlags = args.filter((arg) => arg.startsWith('--'));
  const given = args.filter((arg) => !arg.startsWith('--'));
  const files =
    given.length > 0
      ? given
      : readdirSync(join(root, 'e2e'))
          .filter((name) => name.endsWith('.test.ts'))
          .sort()
          .map((name) => relative(root, join(root, 'e2e', name)));
  const names = ['E2E_RELAY_PORT', 'E2E_STORE_PORT'] as const;
  const ports = await freePorts(names.length);
  const env: NodeJS.ProcessEnv = { ...process.env };
  names.forEach((name, index) => {
    if (!env[name]) env[name] = String(ports[index]);
  });
  console.log(`browser tests: relay on ${env.E2E_RELAY_PORT}, store on ${env.E2E_STORE_PORT}`);
  const built = run([join('e2e', 'build.ts')], env);
  if (built !== 0) return built;
  return run(['--test', '--test-concurrency=1', ...runnerFlags, ...files], env);
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
