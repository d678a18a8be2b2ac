/** GET /healthz: up, and with Redis whether the shared store answers (503 when it does not). */
import type { FastifyInstance } from 'fastify';

import type { AnswerStore } from '../idempotency';

export function healthRoute(routes: FastifyInstance, store: AnswerStore): void {
  routes.get('/healthz', async (_request, reply) => {
    const health = await store.health();
    if (health.store !== 'redis') return { ok: true };
    reply.code(health.up ? 200 : 503);
    return { ok: health.up, store: 'redis', redis: health.redis };
  });
}
