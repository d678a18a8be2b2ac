/**
 * What a thrown error becomes: a client's own fault keeps its 4xx as a
 * refusal, a store that cannot be reached gives 503, anything else 500
 * without its details (and never the password) in the answer.
 */
import type { RelayAnswer } from '@tarnwick/shared/mail/relayAnswer';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { refusalReasons, refuse, refuseContentType } from './refusals';
import type { RelayConfig } from '../config';
import type { Log } from '../context';
import type { AnswerStore } from '../idempotency';
import { scrubSecret } from '../mailer';

const MINUTE_LIMIT_TEXT = 'Too many inquiries from this address';

/** The per-minute limiter's refusal: its countdown goes to the log line's detail, never into its reason. */
export class MinuteLimitReached extends Error {
  constructor(
    readonly statusCode: number,
    /** How long until the minute ends, as the limiter says it ("58 seconds"). */
    readonly retryIn: string,
  ) {
    super(MINUTE_LIMIT_TEXT);
    this.name = 'MinuteLimitReached';
  }
}

export function errorAnswer(config: RelayConfig, store: AnswerStore, log: Log) {
  return (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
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
    if ((error.statusCode === undefined || error.statusCode >= 500) && store.isUnavailable(error)) {
      log(`relay: inquiry refused for now, the shared store cannot be reached: ${error.message}`);
      return reply.code(503).send({
        ok: false,
        kind: 'relay',
        error: 'The relay cannot record inquiries now; try again later',
      } satisfies RelayAnswer);
    }
    const status = error.statusCode ?? 500;
    if (error instanceof MinuteLimitReached || status === 429) {
      // Retry-After is already set by the rate limiter. One text and one reason however long is left, so that
      // the refusal log's throttle holds; the countdown is only the line's detail.
      refuse(reply, 429, MINUTE_LIMIT_TEXT);
      const retryIn = error instanceof MinuteLimitReached ? error.retryIn : undefined;
      refusalReasons.set(reply, { reason: MINUTE_LIMIT_TEXT, detail: retryIn ? ` (retry in ${retryIn})` : '' });
      return reply;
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
  };
}
