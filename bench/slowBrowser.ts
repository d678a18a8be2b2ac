/**
 * Chromium slowed as a phone is slow: every thread of the browser (the page's
 * main thread, V8's background compilers, the GPU and network processes) on
 * one core, through a small wrapper given to Playwright as the executable
 * (`taskset -c N`). DevTools CPU throttling would slow only the page's main
 * thread, and so reward moving work onto the threads it leaves fast.
 *
 * As root with a cgroup v1 `cpu` controller, the browser also runs in a group
 * of its own, whose CPU quota can then be lowered to a fraction of that core
 * (`setQuota`) for a slower phone still.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { chromiumPath, launchBrowser } from '../e2e/browser';

const CGROUP_CPU = '/sys/fs/cgroup/cpu';
/** A short period, so that a quota slows the browser evenly rather than in 100 ms stalls. */
const QUOTA_PERIOD_US = 10_000;

export interface SlowBrowser {
  browser: Browser;
  /** The core every thread runs on. */
  cpu: number;
  /** Whether a CPU quota can be set (a cgroup of the browser's own). */
  canQuota: boolean;
  /** Limits the browser to `share` of its core (1 for the whole core). */
  setQuota(share: number): void;
  close(): Promise<void>;
}

/** Busy and total jiffies per CPU, from /proc/stat. */
function cpuTimes(): Map<number, { busy: number; total: number }> {
  const times = new Map<number, { busy: number; total: number }>();
  for (const line of readFileSync('/proc/stat', 'utf8').split('\n')) {
    const match = /^cpu(\d+)\s+(.*)$/.exec(line);
    if (!match) continue;
    const fields = match[2].trim().split(/\s+/).map(Number);
    const idle = fields[3] + (fields[4] ?? 0);
    const total = fields.reduce((sum, value) => sum + value, 0);
    times.set(Number(match[1]), { busy: total - idle, total });
  }
  return times;
}

/** Of the CPUs this process may use, the least busy over `sampleMs` (other work shares the machine). */
async function quietestCpu(sampleMs = 500): Promise<number> {
  const allowed = new Set(
    execFileSync('taskset', ['-cp', String(process.pid)], { encoding: 'utf8' })
      .split(':')[1]
      .trim()
      .split(',')
      .flatMap((part) => {
        const [from, to = from] = part.split('-').map(Number);
        return Array.from({ length: to - from + 1 }, (_, index) => from + index);
      }),
  );
  const before = cpuTimes();
  await new Promise((resolve) => setTimeout(resolve, sampleMs));
  const after = cpuTimes();
  let best = -1;
  let bestLoad = Infinity;
  for (const [cpu, end] of after) {
    const start = before.get(cpu);
    if (!start || !allowed.has(cpu)) continue;
    const load = (end.busy - start.busy) / Math.max(1, end.total - start.total);
    if (load < bestLoad) [best, bestLoad] = [cpu, load];
  }
  if (best < 0) throw new Error('No CPU to pin the browser to');
  return best;
}

function hasTaskset(): boolean {
  try {
    execFileSync('taskset', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** A cgroup of its own under the v1 cpu controller, or null where that cannot be made. */
function makeGroup(name: string): string | null {
  const dir = join(CGROUP_CPU, name);
  try {
    if (!existsSync(join(CGROUP_CPU, 'cgroup.procs'))) return null;
    mkdirSync(dir);
    writeFileSync(join(dir, 'cpu.cfs_period_us'), String(QUOTA_PERIOD_US));
    writeFileSync(join(dir, 'cpu.cfs_quota_us'), '-1');
    return dir;
  } catch {
    return null;
  }
}

/** Removes the group once the browser's processes have left it. */
async function removeGroup(dir: string): Promise<void> {
  for (let attempt = 0; attempt < 50; attempt++) {
    try {
      rmdirSync(dir);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  console.error(`Could not remove the cgroup ${dir}; remove it by hand once it is empty.`);
}

/** Launches Chromium on one core (and in a cgroup where one can be made); `workDir` holds its wrapper. */
export async function launchSlowBrowser(workDir: string): Promise<SlowBrowser> {
  if (!hasTaskset()) throw new Error('taskset (util-linux) is needed to pin the browser to one core');
  const cpu = process.env.BENCH_CPU ? Number(process.env.BENCH_CPU) : await quietestCpu();
  const group = process.env.BENCH_NO_CGROUP === '1' ? null : makeGroup(`tarnwick-bench-${process.pid}`);
  mkdirSync(workDir, { recursive: true });
  const wrapper = join(workDir, 'chromium-one-core.sh');
  writeFileSync(
    wrapper,
    [
      '#!/bin/sh',
      ...(group ? [`echo $$ > ${join(group, 'cgroup.procs')}`] : []),
      `exec taskset -c ${cpu} ${chromiumPath()} "$@"`,
      '',
    ].join('\n'),
  );
  chmodSync(wrapper, 0o755);
  let browser: Browser;
  try {
    browser = await launchBrowser(wrapper);
  } catch (error) {
    if (group) await removeGroup(group);
    throw error;
  }
  return {
    browser,
    cpu,
    canQuota: group !== null,
    setQuota(share) {
      if (!group) throw new Error('No cgroup for a CPU quota');
      const quota = share >= 1 ? -1 : Math.max(1000, Math.round(QUOTA_PERIOD_US * share));
      writeFileSync(join(group, 'cpu.cfs_quota_us'), String(quota));
    },
    async close() {
      await browser.close();
      if (group) await removeGroup(group);
    },
  };
}
