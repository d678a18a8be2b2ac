/**
 * How the relay says no: every refusal is a rejected `RelayAnswer`, and the
 * reason of each refused reply is kept for its log line.
 */
import type { FieldProblem } from '@tarnwick/shared/mail/inquiryChecks';
import type { RelayAnswer } from '@tarnwick/shared/mail/relayAnswer';
import type { FastifyReply } from 'fastify';
import type { Socket } from 'node:net';

import { clientIdentity } from '../clientIdentity';
import type { RefusalLog } from '../refusalLog';

/** Refusals that leave a log line. */
export const loggedRefusals = new Set([400, 403, 404, 405, 408, 413, 415, 422, 429, 431]);

interface Refusal {
  /** The kind of refusal, the same for every request refused alike. */
  reason: string;
  /** The names of the fields, never their values. */
  detail: string;
  logIntervalMs?: number;
}
/** Why each refused request was refused. */
export const refusalReasons = new WeakMap<FastifyReply, Refusal>();

/** A field name comes from the client; it is quoted short and printable, so it cannot forge log lines. */
function shownField(name: string): string {
  return JSON.stringify(name.length > 40 ? `${name.slice(0, 40)}...` : name);
}

export function refuse(
  reply: FastifyReply,
  status: number,
  error: string,
  fields: FieldProblem[] = [],
  reason = error,
) {
  const detail = fields.length > 0 ? ` (${fields.map((item) => shownField(item.field)).join(', ')})` : '';
  refusalReasons.set(reply, { reason, detail });
  return reply.code(status).send({ ok: false, kind: 'rejected', error, fields } satisfies RelayAnswer);
}

export function refuseContentType(reply: FastifyReply) {
  return refuse(reply, 415, 'Content-Type must be application/json', [
    { field: 'Content-Type', message: 'must be application/json' },
  ]);
}

/**
 * A request that never became one (malformed, too slow, headers too large)
 * has no reply to send through: its answer is written on the socket, which
 * is then closed.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket, refusals: RefusalLog): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request not received in time']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request headers too large']
        : [400, 'Malformed HTTP request'];
  if (loggedRefusals.has(status)) refusals.refused(clientIdentity(socket.remoteAddress ?? 'unknown'), status, text);
  if (socket.writable) {
    const body = JSON.stringify({ ok: false, kind: 'rejected', error: text, fields: [] } satisfies RelayAnswer);
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
