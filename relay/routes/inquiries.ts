/**
 * POST /inquiries: takes an inquiry snapshot as JSON, checks it, composes the
 * mail body itself and sends it to the one configured recipient, once per
 * Idempotency-Key and within the daily budgets.
 */

import { checkInquiry } from '@tarnwick/shared/mail/inquiryChecks';
import { composeInquiryMail } from '@tarnwick/shared/mail/inquiryMail';
import { DAILY_LIMIT_TEXT, isJsonContentType, type RelayAnswer } from '@tarnwick/shared/mail/relayAnswer';
import type { Inquiry } from '@tarnwick/shared/mail/types';
import { messageOf } from '@tarnwick/shared/messageOf';
import type { FastifyContextConfig, FastifyInstance, FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';

import { beforeDeadline, STORE_DEADLINE_MS, storeDeadline } from './deadline';
import { refusalReasons, refuse, refuseContentType } from './refusals';
import type { BudgetAnswer } from '../budget';
import { requestClient } from '../clientIdentity';
import type { RelayConfig } from '../config';
import type { Log, RelayContext } from '../context';
import { IDEMPOTENCY_KEY_PATTERN, NotSent, StillSending, StoreUnavailable, type StoredAnswer } from '../idempotency';

const RATE_WINDOW_MS = 60_000;
/** A daily budget's refusal is said once an hour per client and limit. */
const BUDGET_LOG_INTERVAL_MS = 60 * 60_000;

/** Thrown by a send whose daily budget is used up: nothing was sent, so the key is not kept. */
class BudgetRefused extends Error {
  constructor(readonly answer: Extract<BudgetAnswer, { ok: false }>) {
    super('daily budget used up');
  }
}

/** The checked inquiry has its fields in a fixed order, so equal inquiries give equal prints. */
function fingerprint(inquiry: Inquiry): string {
  return createHash('sha256').update(JSON.stringify(inquiry)).digest('base64url');
}

/** What the route works with: the settings and the parts of the context it sends through. */
interface Route extends Pick<RelayContext, 'mailer' | 'store' | 'budget'> {
  config: RelayConfig;
  log: Log;
}

const hasBudget = ({ dailyLimit, clientDailyLimit }: RelayConfig) => dailyLimit !== false || clientDailyLimit !== false;

async function deliver(route: Route, inquiry: Inquiry, client: string, deadline: number): Promise<StoredAnswer> {
  const { mailer, budget, log } = route;
  // A key claimed after the request gave up waiting sends nothing: its client has had its 503.
  if (performance.now() > deadline) throw new StoreUnavailable('the key was recorded too late');
  const budgeted = hasBudget(route.config);
  if (budgeted) {
    const taken = await beforeDeadline(budget.take(client), deadline);
    if (!taken.ok) throw new BudgetRefused(taken);
  }
  const { html, text, replyTo } = composeInquiryMail(inquiry);
  const outcome = await mailer.send(html, { text, replyTo: replyTo ?? undefined });
  if (outcome.ok) {
    log(`relay: ${inquiry.kind} inquiry sent: ${outcome.detail}`);
    return { status: 200, body: { ok: true, report: outcome.report } satisfies RelayAnswer };
  }
  const answer = {
    status: outcome.status,
    body: { ok: false, kind: outcome.kind, error: outcome.error } satisfies RelayAnswer,
  };
  if (outcome.kind === 'uncertain') {
    // Kept under the key like a success: a retry gets this answer again, never a second mail.
    log(`relay: ${inquiry.kind} inquiry may have been sent (uncertain): ${outcome.detail}`);
    return answer;
  }
  log(`relay: ${inquiry.kind} inquiry not sent (${outcome.kind}): ${outcome.detail}`);
  // The message never reached the mail server (no connection, refused before DATA): the day's budgets are not
  // spent on it, so that an outage does not use up the day. One the server was given (refused at its end) counts.
  if (budgeted && !outcome.contentSent) {
    await budget.giveBack(client).catch((error: unknown) => {
      log(`relay: the daily budget of an inquiry not sent could not be given back: ${messageOf(error)}`);
    });
  }
  // The mail server did not take it: the key is given up, so that a retry with it sends.
  throw new NotSent(answer);
}

async function answerFor(
  route: Route,
  inquiry: Inquiry,
  key: string | undefined,
  client: string,
  deadline: number,
  reply: FastifyReply,
): Promise<StoredAnswer | 'conflict'> {
  if (key === undefined) return deliver(route, inquiry, client, deadline);
  // Once the store has answered, a later claim is this request's own after waiting for another's send (whose
  // owner vanished): its store work starts afresh. Before that, a claim that comes too late sends nothing.
  let answered = false;
  const run = await beforeDeadline(
    route.store.run(key, fingerprint(inquiry), () =>
      deliver(route, inquiry, client, answered ? performance.now() + STORE_DEADLINE_MS : deadline),
    ),
    deadline,
  );
  answered = true;
  if ('conflict' in run) return 'conflict';
  if (run.replayed) {
    route.log(
      `relay: repeated ${inquiry.kind} inquiry (Idempotency-Key ${key}): first answer given again, no second mail`,
    );
    reply.header('Idempotent-Replayed', 'true');
  }
  return run.answer;
}

export function inquiriesRoute(
  routes: FastifyInstance,
  config: RelayConfig,
  { mailer, store, budget }: Pick<RelayContext, 'mailer' | 'store' | 'budget'>,
  log: Log,
): void {
  const route: Route = { config, mailer, store, budget, log };

  /** A used-up daily budget: 429 until its day ends, one log line per client and limit an hour. */
  const refuseBudget = (reply: FastifyReply, refused: BudgetRefused) => {
    const { limit: which, retryAfterMs } = refused.answer;
    reply.header('Retry-After', String(Math.ceil(retryAfterMs / 1000)));
    refuse(reply, 429, DAILY_LIMIT_TEXT);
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
    if (!isJsonContentType(request.headers['content-type'])) {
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
      const answer = await answerFor(route, inquiry, key, requestClient(request), storeDeadline(request), reply);
      if (answer === 'conflict') {
        return refuse(reply, 422, 'Idempotency-Key already used for another inquiry', [
          { field: 'Idempotency-Key', message: 'was already used with a different inquiry' },
        ]);
      }
      return reply.code(answer.status).send(answer.body);
    } catch (error) {
      if (error instanceof BudgetRefused) return refuseBudget(reply, error);
      if (error instanceof NotSent) return reply.code(error.answer.status).send(error.answer.body);
      if (error instanceof StillSending) {
        log(`relay: repeated ${inquiry.kind} inquiry (Idempotency-Key ${key}) answered 503: ${error.message}`);
        reply.header('Retry-After', String(error.retryAfterS));
        return reply.code(503).send({
          ok: false,
          kind: 'relay',
          error: 'An earlier request with this inquiry has not been answered yet; try again later',
        } satisfies RelayAnswer);
      }
      throw error;
    }
  });
}
