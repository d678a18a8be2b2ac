/**
 * The inquiry relay's HTTP service: limits and refusals that hold for every
 * request, then its routes (relay/routes/). A client never supplies HTML, a
 * recipient or a subject.
 */

import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';

import { clientIdentity, trustedPeers } from './clientIdentity';
import type { RelayConfig } from './config';
import { createContext, type ContextOverrides } from './context';
import { RATE_LIMIT_PREFIX } from './redisStore';
import { escapeForLog, RefusalLog } from './refusalLog';
import { timeRequests } from './routes/deadline';
import { errorAnswer, MinuteLimitReached } from './routes/errors';
import { healthRoute } from './routes/health';
import { inquiriesRoute } from './routes/inquiries';
import { answerClientError, loggedRefusals, refusalReasons, refuse } from './routes/refusals';

/** How often the connection cap may be logged while it holds. */
const CAP_LOG_INTERVAL_MS = 60_000;
/** How often open connections are checked against the request deadline. */
const DEADLINE_CHECK_MS = 500;

/** The routes there are, and their methods: anything else is answered before its body is read. */
const routeMethods: Record<string, string[]> = {
  '/inquiries': ['POST', 'OPTIONS'],
  '/healthz': ['GET', 'HEAD'],
};

/** The relay's HTTP service over its settings and its context (each part of which a test may replace). */
export function buildRelay(config: RelayConfig, overrides: ContextOverrides = {}): FastifyInstance {
  const context = createContext(config, overrides);
  const { now, sharedRedis } = context;
  // Client-sent texts (field names, forwarded addresses) reach log lines; none may start a line of its own.
  const log = (line: string, level?: 'warn') => context.log(escapeForLog(line), level);
  const refusals = new RefusalLog(log, now);
  /** Requests to POST /inquiries in flight, per client address. */
  const inFlight = new Map<string, number>();
  const origins = new Set(config.allowedOrigins);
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
    // Only the named proxies' X-Forwarded-For is believed, so that the rate limit counts real clients.
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    // While closing: new requests get 503, idle connections are closed, requests in flight finish.
    return503OnClosing: true,
    forceCloseConnections: 'idle',
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => answerClientError(error, socket, refusals),
  });

  // Past the cap the server drops new connections at once; that keeps file descriptors for the ones it serves.
  app.server.maxConnections = limits.maxConnections;
  let capLoggedAt = -Infinity;
  app.server.on('drop', () => {
    const at = now();
    if (at - capLoggedAt < CAP_LOG_INTERVAL_MS) return;
    capLoggedAt = at;
    log(
      `relay: connection cap reached: ${limits.maxConnections} connections open, new ones are refused (RELAY_MAX_CONNECTIONS)`,
    );
  });

  // One client's share of the connections, counted at accept before any HTTP is read, so that one address
  // holding slow sockets cannot take them all. A trusted proxy carries every client: its connections are not
  // capped here (each client behind it is, by its requests in flight).
  const isTrustedPeer = trustedPeers(config.trustedProxies);
  const connectionsOf = new Map<string, number>();
  let clientCapLoggedAt = -Infinity;
  let clientCapHeld = 0;
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isTrustedPeer(address)) return;
    const client = clientIdentity(address);
    const open = connectionsOf.get(client) ?? 0;
    if (open >= limits.clientConnections) {
      socket.destroy();
      const at = now();
      if (at - clientCapLoggedAt < CAP_LOG_INTERVAL_MS) {
        clientCapHeld++;
        return;
      }
      clientCapLoggedAt = at;
      const held = clientCapHeld > 0 ? ` (${clientCapHeld} more closed since the last line)` : '';
      clientCapHeld = 0;
      log(
        `relay: connection cap of one client reached: ${client} has ${open} connections open, new ones are closed (RELAY_CLIENT_CONNECTIONS)${held}`,
      );
      return;
    }
    connectionsOf.set(client, open + 1);
    socket.once('close', () => {
      const left = (connectionsOf.get(client) ?? 1) - 1;
      if (left <= 0) connectionsOf.delete(client);
      else connectionsOf.set(client, left);
    });
  });

  const sweep = setInterval(() => refusals.sweep(), CAP_LOG_INTERVAL_MS);
  sweep.unref();

  app.addHook('onResponse', async (request, reply) => {
    if (!loggedRefusals.has(reply.statusCode)) return;
    const refusal = refusalReasons.get(reply) ?? { reason: 'refused', detail: '' };
    refusals.refused(
      clientIdentity(request.ip),
      reply.statusCode,
      refusal.reason,
      refusal.detail,
      refusal.logIntervalMs,
    );
  });

  // An answer given before the body has all arrived (an early refusal) closes the connection: a client that
  // trickles a body to a refused request then holds no socket.
  app.addHook('onSend', async (request, reply) => {
    if (!request.raw.complete) reply.header('Connection', 'close');
  });

  timeRequests(app);

  // Before CORS and before any body is read: refusals that need no body are answered at once.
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
    // A few requests in flight per client: one client trickling many bodies cannot hold the relay's connections.
    const client = clientIdentity(request.ip);
    const open = inFlight.get(client) ?? 0;
    if (open >= config.clientInFlight) {
      reply.header('Retry-After', '1');
      return refuse(
        reply,
        429,
        'Too many requests in flight from this address; wait for their answers',
        [],
        'Too many requests in flight from this address',
      );
    }
    inFlight.set(client, open + 1);
    let released = false;
    reply.raw.once('close', () => {
      if (released) return;
      released = true;
      const left = (inFlight.get(client) ?? 1) - 1;
      if (left <= 0) inFlight.delete(client);
      else inFlight.set(client, left);
    });
  });

  app.register(cors, {
    origin: config.allowedOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Idempotency-Key'],
    exposedHeaders: ['Retry-After', 'Idempotent-Replayed'],
  });
  if (config.rateLimitPerMinute !== false) {
    // Per route only: the health check and preflights stay free.
    app.register(rateLimit, {
      global: false,
      ...(sharedRedis ? { redis: sharedRedis, nameSpace: RATE_LIMIT_PREFIX } : {}),
      keyGenerator: (request) => clientIdentity(request.ip),
      errorResponseBuilder: (_request, context) => new MinuteLimitReached(context.statusCode, context.after),
    });
  }

  // JSON only: without this, Fastify would also take text/plain.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, app.getDefaultJsonParser('error', 'error'));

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
