/**
 * What an inquiry's shared-store work (rate limit, key, budget) may take in
 * all, the time its body takes to arrive not counted: past it the inquiry
 * gets 503 and nothing is sent, however slow Redis is.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { StoreUnavailable } from '../idempotency';

export const STORE_DEADLINE_MS = 2000;

/** When a request arrived, when its body began and when it had all arrived. */
interface Clock {
  arrivedAt: number;
  bodyFrom?: number;
  bodyDoneAt?: number;
}
const clocks = new WeakMap<FastifyRequest, Clock>();

/** Notes when each request arrives and when its body begins and ends. */
export function timeRequests(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => void clocks.set(request, { arrivedAt: performance.now() }));
  app.addHook('preParsing', async (request) => {
    const clock = clocks.get(request);
    if (clock) clock.bodyFrom = performance.now();
  });
  app.addHook('preValidation', async (request) => {
    const clock = clocks.get(request);
    if (clock) clock.bodyDoneAt = performance.now();
  });
}

/** The moment the request's store work must be done by. */
export function storeDeadline(request: FastifyRequest): number {
  const clock = clocks.get(request);
  if (!clock) return performance.now() + STORE_DEADLINE_MS;
  const beforeBody = (clock.bodyFrom ?? clock.arrivedAt) - clock.arrivedAt;
  return (clock.bodyDoneAt ?? performance.now()) + STORE_DEADLINE_MS - beforeBody;
}

export async function beforeDeadline<T>(work: T | Promise<T>, deadline: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new StoreUnavailable(`no answer within ${STORE_DEADLINE_MS / 1000} s`)),
      Math.max(0, deadline - performance.now()),
    );
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}
