import assert from 'node:assert/strict';
import { it } from 'node:test';

import { collectGarbage, startLoadBench } from '../../bench/relay/loadBench';

const MB = 1024 * 1024;

it('500 inquiries from 50 concurrent clients: each received exactly once, no error, memory flat after', async () => {
  const gc = collectGarbage();
  const bench = await startLoadBench();
  try {
    // Warm-up: code compiled, pools and caches filled, so that what stays after the run is what the run left.
    await bench.run(50, 50);
    gc();
    const before = process.memoryUsage();

    const result = await bench.run(500, 50);
    gc();
    const after = process.memoryUsage();

    assert.deepEqual(result.errors, []);
    assert.deepEqual(
      { sent: result.sent, received: result.received, lost: result.lost, duplicated: result.duplicated },
      { sent: 500, received: 500, lost: 0, duplicated: 0 },
    );
    assert.ok(
      bench.peakSmtpConnections() <= bench.smtpConnections,
      `${bench.peakSmtpConnections()} SMTP connections at once`,
    );
    // Generous: the relay keeps 500 idempotency answers and the bench 500 log lines, well under 1 MB together;
    // a leak of one connection or mail per inquiry would be tens of MB.
    assert.ok(
      after.heapUsed - before.heapUsed < 16 * MB,
      `heap grew by ${((after.heapUsed - before.heapUsed) / MB).toFixed(1)} MB`,
    );
    assert.ok(after.rss - before.rss < 64 * MB, `RSS grew by ${((after.rss - before.rss) / MB).toFixed(1)} MB`);
  } finally {
    await bench.close();
  }
});
