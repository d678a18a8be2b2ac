/**
 * The inquiry relay: takes an inquiry snapshot as JSON, checks it, composes
 * the mail body itself and sends it to the one configured recipient. A
 * client never supplies HTML, a recipient or a subject.
 */

import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyContextConfig,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { createHash } from 'node:crypto';

import type { BudgetAnswer } from './budget';
import type { RelayConfig } from './config';
import { createContext, type ContextOverrides } from './context';
import { IDEMPOTENCY_KEY_PATTERN, StoreUnavailable, type StoredAnswer } from './idempotency';
import { scrubSecret } from './mailer';
import { RATE_LIMIT_PREFIX, RedisAnswerStore } from './redisStore';
import { escapeForLog, RefusalLog } from './refusalLog';
import { composeCalculationBody, composeContactBody } from '../src/shared/mail/bodies';
import { checkInquiry, type FieldProblem } from '../src/shared/mail/inquiryChecks';
import type { RelayAnswer } from '../src/shared/mail/relayAnswer';
import type { Inquiry } from '../src/shared/mail/types';

const RATE_WINDOW_MS = 60_000;
/** How often the connection cap may be logged while it holds. */
const CAP_LOG_INTERVAL_MS = 60_000;
/** How often open connections are checked against the request deadline. */
const DEADLINE_CHECK_MS = 500;

/**
 * What an inquiry's shared-store work (rate limit, key, budget) may take in
 * all, the time its body takes to arrive not counted: past it the inquiry
 * gets 503 and nothing is sent, however slow Redis is.
 */
const STORE_DEADLINE_MS = 2000;

/** When a request arrived, when its body began and when it had all arrived. */
interface Clock {
  arrivedAt: number;
  bodyFrom?: number;
  bodyDoneAt?: number;
}
const clocks = new WeakMap<FastifyRequest, Clock>();

/** The moment the request's store work must be done by. */
function storeDeadline(request: FastifyRequest): number {
  const clock = clocks.get(request);
  if (!clock) return performance.now() + STORE_DEADLINE_MS;
  const beforeBody = (clock.bodyFrom ?? clock.arrivedAt) - clock.arrivedAt;
  return (clock.bodyDoneAt ?? performance.now()) + STORE_DEADLINE_MS - beforeBody;
}

async function beforeDeadline<T>(work: T | Promise<T>, deadline: number): Promise<T> {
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

/** Refusals that leave a log line. */
const loggedRefusals = new Set([400, 403, 404, 405, 408, 413, 415, 422, 429, 431]);
/** A daily budget's refusal is said once an hour per client and limit. */
const BUDGET_LOG_INTERVAL_MS = 60 * 60_000;

interface Refusal {
  /** The kind of refusal, the same for every request refused alike. */
  reason: string;
  /** The names of the fields, never their values. */
  detail: string;
  logIntervalMs?: number;
}
/** Why each refused request was refused. */
const refusalReasons = new WeakMap<FastifyReply, Refusal>();

/** The routes there are, and their methods: anything else is answered before its body is read. */
const routeMethods: Record<string, string[]> = {
  '/inquiries': ['POST', 'OPTIONS'],
  '/healthz': ['GET', 'HEAD'],
};

/** Thrown by a send whose daily budget is used up: nothing was sent, so the key is not kept. */
class BudgetRefused extends Error {
  constructor(readonly answer: Extract<BudgetAnswer, { ok: false }>) {
    super('daily budget used up');
  }
}

const budgetTexts = {
  client: 'Too many inquiries from this address today; try again later',
  relay: 'The relay has sent as many inquiries as it may today; try again later',
} as const;

/** A field name comes from the client; it is quoted short and printable, so it cannot forge log lines. */
function shownField(name: string): string {
  return JSON.stringify(name.length > 40 ? `${name.slice(0, 40)}...` : name);
}

function refuse(reply: FastifyReply, status: number, error: string, fields: FieldProblem[] = [], reason = error) {
  const detail = fields.length > 0 ? ` (${fields.map((item) => shownField(item.field)).join(', ')})` : '';
  refusalReasons.set(reply, { reason, detail });
  return reply.code(status).send({ ok: false, kind: 'rejected', error, fields } satisfies RelayAnswer);
}

function refuseContentType(reply: FastifyReply) {
  return refuse(reply, 415, 'Content-Type must be application/json', [
    { field: 'Content-Type', message: 'must be application/json' },
  ]);
}

function isJson(contentType: string | undefined): boolean {
  return contentType !== undefined && /^application\/json\s*(;|$)/i.test(contentType);
}

/** The checked inquiry has its fields in a fixed order, so equal inquiries give equal prints. */
function fingerprint(inquiry: Inquiry): string {
  return createHash('sha256').update(JSON.stringify(inquiry)).digest('base64url');
}

/** The relay's HTTP service over its settings and its context (each part of which a test may replace). */
export function buildRelay(config: RelayConfig, overrides: ContextOverrides = {}): FastifyInstance {
  const context = createContext(config, overrides);
  const { mailer, store: remembered, budget, now } = context;
  // Client-sent texts (field names, forwarded addresses) reach log lines; none may start a line of its own.
  const log = (line: string, level?: 'warn') => context.log(escapeForLog(line), level);
  const refusals = new RefusalLog(log, now);
  const hasBudget = config.dailyLimit !== false || config.clientDailyLimit !== false;
  /** Requests to POST /inquiries in flight, per client address. */
  const inFlight = new Map<string, number>();
  // A store in Redis also keeps the rate-limit counters, so that every replica counts the same.
  const shared = remembered instanceof RedisAnswerStore ? remembered : undefined;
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
    clientErrorHandler(error: NodeJS.ErrnoException, socket) {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, text] =
        error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'Request not received in time']
          : error.code === 'HPE_HEADER_OVERFLOW'
            ? [431, 'Request headers too large']
            : [400, 'Malformed HTTP request'];
      if (loggedRefusals.has(status)) refusals.refused(socket.remoteAddress ?? 'unknown', status, text);
      if (socket.writable) {
        const body = JSON.stringify({ ok: false, kind: 'rejected', error: text, fields: [] } satisfies RelayAnswer);
        socket.write(
          `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy();
    },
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

  const sweep = setInterval(() => refusals.sweep(), CAP_LOG_INTERVAL_MS);
  sweep.unref();

  app.addHook('onResponse', async (request, reply) => {
    if (!loggedRefusals.has(reply.statusCode)) return;
    const refusal = refusalReasons.get(reply) ?? { reason: 'refused', detail: '' };
    refusals.refused(request.ip, reply.statusCode, refusal.reason, refusal.detail, refusal.logIntervalMs);
  });

  // An answer given before the body has all arrived (an early refusal) closes the connection: a client that
  // trickles a body to a refused request then holds no socket.
  app.addHook('onSend', async (request, reply) => {
    if (!request.raw.complete) reply.header('Connection', 'close');
  });

  app.addHook('onRequest', async (request) => void clocks.set(request, { arrivedAt: performance.now() }));
  app.addHook('preParsing', async (request) => {
    const clock = clocks.get(request);
    if (clock) clock.bodyFrom = performance.now();
  });
  app.addHook('preValidation', async (request) => {
    const clock = clocks.get(request);
    if (clock) clock.bodyDoneAt = performance.now();
  });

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
    const client = request.ip;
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
    app.register(
      rateLimit,
      shared ? { global: false, redis: shared.redis, nameSpace: RATE_LIMIT_PREFIX } : { global: false },
    );
  }

  // JSON only: without this, Fastify would also take text/plain.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, app.getDefaultJsonParser('error', 'error'));

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    switch (error.code) {
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return refuseContentType(reply);
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return refuse(reply, 413, 'Request body too large', [
          { field: 'body', message: `must be at most ${config.bodyLimitBytes} bytes` },
        ]);
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return refuse(reply, 400, 'Invalid inquiry', [{ field: 'body', message: 'must not be empty' }]);
    }
    // A store error has no status of its own; a client's own fault keeps its 4xx.
    if ((error.statusCode === undefined || error.statusCode >= 500) && remembered.isUnavailable(error)) {
      log(`relay: inquiry refused for now, the shared store cannot be reached: ${error.message}`);
      return reply.code(503).send({
        ok: false,
        kind: 'relay',
        error: 'The relay cannot record inquiries now; try again later',
      } satisfies RelayAnswer);
    }
    const status = error.statusCode ?? 500;
    if (status === 429) {
      // Retry-After is already set by the rate limiter.
      return refuse(
        reply,
        429,
        `Too many inquiries from this address; ${error.message.replace(/^Rate limit exceeded, /, '')}`,
      );
    }
    if (status >= 400 && status < 500) {
      // Malformed JSON and poisoned prototypes land here.
      return refuse(reply, status, 'Invalid inquiry', [
        { field: 'body', message: `must be valid JSON (${error.message})` },
      ]);
    }
    log(`relay: internal error: ${scrubSecret(error.message, config.mail)}`);
    return reply
      .code(500)
      .send({ ok: false, kind: 'relay', error: 'Internal error of the relay' } satisfies RelayAnswer);
  });

  app.setNotFoundHandler((_request, reply) => refuse(reply, 404, 'Not found'));

  async function deliver(inquiry: Inquiry, client: string, deadline: number): Promise<StoredAnswer> {
    // A key claimed after the request gave up waiting sends nothing: its client has had its 503.
    if (performance.now() > deadline) throw new StoreUnavailable('the key was recorded too late');
    if (hasBudget) {
      const taken = await beforeDeadline(budget.take(client), deadline);
      if (!taken.ok) throw new BudgetRefused(taken);
    }
    const html = inquiry.kind === 'calculation' ? composeCalculationBody(inquiry) : composeContactBody(inquiry);
    const outcome = await mailer.send(html);
    if (outcome.ok) {
      log(`relay: ${inquiry.kind} inquiry sent: ${outcome.detail}`);
      return { status: 200, body: { ok: true, report: outcome.report } satisfies RelayAnswer };
    }
    log(`relay: ${inquiry.kind} inquiry not sent (${outcome.kind}): ${outcome.detail}`);
    return {
      status: outcome.status,
      body: { ok: false, kind: outcome.kind, error: outcome.error } satisfies RelayAnswer,
    };
  }

  // Routes in a plugin of their own, so that the rate limiter is loaded when they are added.
  app.register(async (routes) => {
    routes.get('/healthz', async (_request, reply) => {
      const health = await remembered.health();
      if (health.store === 'memory') return { ok: true };
      reply.code(health.up ? 200 : 503);
      return { ok: health.up, store: 'redis', redis: health.redis };
    });

    /** A used-up daily budget: 429 until its day ends, one log line per client and limit an hour. */
    const refuseBudget = (reply: FastifyReply, refused: BudgetRefused) => {
      const { limit: which, retryAfterMs } = refused.answer;
      reply.header('Retry-After', String(Math.ceil(retryAfterMs / 1000)));
      refuse(reply, 429, budgetTexts[which]);
      refusalReasons.set(reply, {
        reason:
          which === 'client'
            ? `daily limit of this address reached (RELAY_CLIENT_DAILY_LIMIT ${config.clientDailyLimit})`
            : `daily limit of the relay reached (RELAY_DAILY_LIMIT ${config.dailyLimit})`,
        detail: '',
        logIntervalMs: BUDGET_LOG_INTERVAL_MS,
      });
      return reply;
    };

    const limit: FastifyContextConfig =
      config.rateLimitPerMinute === false
        ? {}
        : { rateLimit: { max: config.rateLimitPerMinute, timeWindow: RATE_WINDOW_MS } };

    routes.post('/inquiries', { config: limit }, async (request, reply) => {
      if (!isJson(request.headers['content-type'])) {
        return refuseContentType(reply);
      }
      const key = request.headers['idempotency-key'];
      if (key !== undefined && (typeof key !== 'string' || !IDEMPOTENCY_KEY_PATTERN.test(key))) {
        return refuse(reply, 400, 'Invalid Idempotency-Key', [
          { field: 'Idempotency-Key', message: 'must be 8 to 128 letters, digits, "-" or "_"' },
        ]);
      }
      const checked = checkInquiry(request.body);
      if (!checked.ok) return refuse(reply, 400, 'Invalid inquiry', checked.problems);

      const { inquiry } = checked;
      try {
        const answer = await answerFor(inquiry, key, request.ip, storeDeadline(request), reply);
        if (answer === 'conflict') {
          return refuse(reply, 422, 'Idempotency-Key already used for another inquiry', [
            { field: 'Idempotency-Key', message: 'was already used with a different inquiry' },
          ]);
        }
        return reply.code(answer.status).send(answer.body);
      } catch (error) {
        if (error instanceof BudgetRefused) return refuseBudget(reply, error);
        throw error;
      }
    });

    async function answerFor(
      inquiry: Inquiry,
      key: string | undefined,
      client: string,
      deadline: number,
      reply: FastifyReply,
    ): Promise<StoredAnswer | 'conflict'> {
      if (key === undefined) return deliver(inquiry, client, deadline);
      // Once the store has answered, a later claim is this request's own after waiting for another's send (whose
      // owner vanished): its store work starts afresh. Before that, a claim that comes too late sends nothing.
      let answered = false;
      const run = await beforeDeadline(
        remembered.run(key, fingerprint(inquiry), () =>
          deliver(inquiry, client, answered ? performance.now() + STORE_DEADLINE_MS : deadline),
        ),
        deadline,
      );
      answered = true;
      if ('conflict' in run) return 'conflict';
      if (run.replayed) {
        log(
          `relay: repeated ${inquiry.kind} inquiry (Idempotency-Key ${key}): first answer given again, no second mail`,
        );
        reply.header('Idempotent-Replayed', 'true');
      }
      return run.answer;
    }
  });

  if (shared) app.addHook('onReady', async () => shared.connect(config.redisUrl as string));
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    mailer.close();
    await remembered.close();
  });
  return app;
}
