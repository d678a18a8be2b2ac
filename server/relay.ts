/**
 * The inquiry relay: takes an inquiry snapshot as JSON, checks it, composes
 * the mail body itself and sends it to the one configured recipient. A
 * client never supplies HTML, a recipient or a subject.
 */
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

import { composeCalculationBody, composeContactBody } from '../src/mail/bodies';
import { checkInquiry, type FieldProblem } from '../src/mail/inquiryChecks';
import type { RelayConfig } from './config';
import { createMailer, scrubSecret, type Mailer } from './mailer';

export interface RelayDeps {
  /** One line per inquiry and per fault; never holds the password. */
  log?: (line: string) => void;
}

function refuse(reply: FastifyReply, status: number, error: string, fields: FieldProblem[] = []) {
  return reply.code(status).send({ ok: false, kind: 'rejected', error, fields });
}

function refuseContentType(reply: FastifyReply) {
  return refuse(reply, 415, 'Content-Type must be application/json', [
    { field: 'Content-Type', message: 'must be application/json' },
  ]);
}

function isJson(contentType: string | undefined): boolean {
  return contentType !== undefined && /^application\/json\s*(;|$)/i.test(contentType);
}

export function buildRelay(config: RelayConfig, deps: RelayDeps = {}): FastifyInstance {
  const log = deps.log ?? ((line: string) => console.log(line));
  const mailer: Mailer = createMailer(config.mail, config.timeouts);
  const app = Fastify({ logger: false, bodyLimit: config.bodyLimitBytes });

  app.register(cors, {
    origin: config.allowedOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Idempotency-Key'],
  });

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
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Malformed JSON and poisoned prototypes land here.
      return refuse(reply, status, 'Invalid inquiry', [{ field: 'body', message: `must be valid JSON (${error.message})` }]);
    }
    log(`relay: internal error: ${scrubSecret(error.message, config.mail)}`);
    return reply.code(500).send({ ok: false, kind: 'relay', error: 'Internal error of the relay' });
  });

  app.setNotFoundHandler((_request, reply) => refuse(reply, 404, 'Not found'));

  app.get('/healthz', async () => ({ ok: true }));

  app.post('/inquiries', async (request, reply) => {
    if (!isJson(request.headers['content-type'])) {
      return refuseContentType(reply);
    }
    const checked = checkInquiry(request.body);
    if (!checked.ok) return refuse(reply, 400, 'Invalid inquiry', checked.problems);

    const { inquiry } = checked;
    const html = inquiry.kind === 'calculation' ? composeCalculationBody(inquiry) : composeContactBody(inquiry);
    const outcome = await mailer.send(html);
    if (outcome.ok) {
      log(`relay: ${inquiry.kind} inquiry sent: ${outcome.report}`);
      return reply.code(200).send({ ok: true, report: outcome.report });
    }
    log(`relay: ${inquiry.kind} inquiry not sent (${outcome.kind}): ${outcome.error}`);
    return reply.code(outcome.status).send({ ok: false, kind: outcome.kind, error: outcome.error });
  });

  app.addHook('onClose', async () => mailer.close());
  return app;
}
