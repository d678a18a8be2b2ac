/**
 * The inquiry relay's HTTP service: limits and refusals that hold for every
 * request, then its routes (relay/routes/). A client never supplies HTML, a
 * recipient or a subject.
 */

import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';

import { requestClient, trustedProxies } from './clientIdentity';
import type { RelayConfig } from './config';
import { CAP_LOG_INTERVAL_MS, capConnections, PerClient } from './connectionCaps';
import { createContext, type ContextOverrides, type RelayContext } from './context';
import { RATE_LIMIT_PREFIX } from './redisStore';
import { escapeForLog, RefusalLog } from './refusalLog';
import { timeRequests } from './routes/deadline';
import { errorAnswer, MinuteLimitReached } from './routes/errors';
import { healthRoute } from './routes/health';
import { inquiriesRoute } from './routes/inquiries';
import { answerClientError, loggedRefusals, refusalReasons, refuse } from './routes/refusals';

/** How often open connections are checked against the request deadline. */
const DEADLINE_CHECK_MS = 500;

/** The routes there are, and their methods: anything else is answered before its body is read. */
const routeMethods: Record<string, string[]> = {
  '/inquiries': ['POST', 'OPTIONS'],
  '/healthz': ['GET', 'HEAD'],
};

/**
 * Refusals that need no body, answered before CORS and before any body is read: no Host, no such route or
 * method, a foreign origin, and past a client's requests in flight (so that one client trickling many
 * bodies cannot hold the relay's connections).
 */
function refuseEarly(app: FastifyInstance, config: RelayConfig): void {
  const origins = new Set(config.allowedOrigins);
  const inFlight = new PerClient(config.clientInFlight);
  app.addHook('onRequest', async (request, reply) => {
    if (request.headers.host === undefined && request.raw.httpVersion === '1.1') {
      return refuse(reply, 400, 'Host header missing', [{ field: 'Host', message: 'is required' }]);
    }
    if (request.is404) {
      const methods = routeMethods[request.url.split('?')[0]];
      if (methods === undefined) return refuse(reply, 404, 'Not found');
      reply.header('Allow', methods.join(', '));
      return refuse(reply, 405, 'Method not allowed');
    }
    const origin = request.headers.origin;
    if (origin !== undefined && !origins.has(origin)) {
      return refuse(reply, 403, 'Origin not allowed', [{ field: 'Origin', message: 'is not an allowed origin' }]);
    }
    if (request.method !== 'POST') return;
    const release = inFlight.take(requestClient(request));
    if (release === undefined) {
      reply.header('Retry-After', '1');
      return refuse(
        reply,
        429,
        'Too many requests in flight from this address; wait for their answers',
        [],
        'Too many requests in flight from this address',
      );
    }
    reply.raw.once('close', release);
  });
}

/** Every refusal into the refusal log; an answer given before its body has all arrived closes the connection. */
function logRefusals(app: FastifyInstance, refusals: RefusalLog): void {
  app.addHook('onResponse', async (request, reply) => {
    if (!loggedRefusals.has(reply.statusCode)) return;
    const refusal = refusalReasons.get(reply) ?? { reason: 'refused', detail: '' };
    refusals.refused(requestClient(request), reply.statusCode, refusal.reason, refusal.detail, refusal.logIntervalMs);
  });
  // A client that trickles a body to a refused request then holds no socket.
  app.addHook('onSend', async (request, reply) => {
    if (!request.raw.complete) reply.header('Connection', 'close');
  });
}

/** CORS, the per-minute limit (per route only: the health check and preflights stay free) and JSON alone. */
function registerPlugins(app: FastifyInstance, config: RelayConfig, sharedRedis: RelayContext['sharedRedis']): void {
  app.register(cors, {
    origin: config.allowedOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Idempotency-Key'],
    exposedHeaders: ['Retry-After', 'Idempotent-Replayed'],
  });
  if (config.rateLimitPerMinute !== false) {
    app.register(rateLimit, {
      global: false,
      ...(sharedRedis ? { redis: sharedRedis, nameSpace: RATE_LIMIT_PREFIX } : {}),
      keyGenerator: requestClient,
      errorResponseBuilder: (_request, context) => new MinuteLimitReached(context.statusCode, context.after),
    });
  }
  // JSON only: without this, Fastify would also take text/plain.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, app.getDefaultJsonParser('error', 'error'));
}

/** The relay's HTTP service over its settings and its context (each part of which a test may replace). */
export function buildRelay(config: RelayConfig, overrides: ContextOverrides = {}): FastifyInstance {
  const context = createContext(config, overrides);
  const { now } = context;
  // Client-sent texts (field names, forwarded addresses) reach log lines; none may start a line of its own.
  const log = (line: string, level?: 'warn') => context.log(escapeForLog(line), level);
  const refusals = new RefusalLog(log, now);
  const limits = config.http;

  const app = Fastify({
    logger: false,
    bodyLimit: config.bodyLimitBytes,
    // Headers and body together; a body that trickles in gets 408 instead of holding its socket for ever.
    requestTimeout: limits.requestMs,
    http: {
      requestTimeout: limits.requestMs,
      headersTimeout: limits.requestMs,
      connectionsCheckingInterval: DEADLINE_CHECK_MS,
      // Refused by the relay itself, so that it is logged like every other refusal.
      requireHostHeader: false,
    },
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    // Only the named proxies' X-Forwarded-For is believed (proxy-addr, as below), so that the limits count real clients.
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    // While closing: new requests get 503, idle connections are closed, requests in flight finish.
    return503OnClosing: true,
    forceCloseConnections: 'idle',
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => answerClientError(error, socket, refusals),
  });

  capConnections(app.server, limits, { isTrustedProxy: trustedProxies(config.trustedProxies), log, now });
  const sweep = setInterval(() => refusals.sweep(), CAP_LOG_INTERVAL_MS);
  sweep.unref();
  logRefusals(app, refusals);
  timeRequests(app);
  refuseEarly(app, config);
  registerPlugins(app, config, context.sharedRedis);

  app.setErrorHandler(errorAnswer(config, context.store, log));
  app.setNotFoundHandler((_request, reply) => refuse(reply, 404, 'Not found'));

  // Routes in a plugin of their own, so that the rate limiter is loaded when they are added.
  app.register(async (routes) => {
    healthRoute(routes, context.store);
    inquiriesRoute(routes, config, context, log);
  });

  app.addHook('onReady', () => context.open());
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    await context.close();
  });
  return app;
}
