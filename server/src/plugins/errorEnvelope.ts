import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable } from '../db/faults.ts';
import { type Envelope, refusalEnvelope } from '../http/envelope.ts';
import { statusOf } from '../http/refusalStatus.ts';
import { Refusal } from '../domain/core/index.ts';
import fp from 'fastify-plugin';

const CLIENT_ERRORS: Record<number, string> = {
  400: 'The request could not be read',
  404: 'Unknown address',
  405: 'This method is not allowed here',
  406: 'The request could not be read',
  413: 'The request is too large',
  415: 'Send the fields as a multipart form',
};

export const UNAVAILABLE: Envelope = {
  success: false,
  status: 503,
  message: 'The service is unavailable for a moment. Please try again shortly.',
};

/** The path a log line names: no query (it may hold an address), and never long. */
export function pathOf(request: FastifyRequest): string {
  return `${request.method} ${request.url.split('?')[0]?.slice(0, 100)}`;
}

/** An address the router cannot decode (/api/%ZZ) gets the envelope, not the framework's body. */
export function frameworkError(_error: unknown, _request: unknown, reply: FastifyReply): void {
  const envelope: Envelope = { success: false, status: 400, message: CLIENT_ERRORS[400]! };
  void reply.code(400).send(envelope);
}

/** The envelope for an address no route serves. */
export function unknownAddress(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const envelope: Envelope = { success: false, status: 404, message: `Unknown address: ${pathOf(request)}` };
  return reply.code(404).send(envelope);
}

/**
 * Every error becomes the envelope: a refusal with its own status and text, a client error with
 * a fixed text, a database that does not answer as 503, anything else as 500 with the detail
 * kept in the log only.
 */
export const errorEnvelope = fp(async (app: FastifyInstance) => {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      // A refusal of ours in the 5xx range is a peer failing (the bank would not open a payment).
      const status = statusOf(error);
      if (status >= 500) request.log.warn(`${pathOf(request)} refused with ${status}: ${error.message}`);
      if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
      return reply.code(status).send(refusalEnvelope(error));
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      const envelope: Envelope = {
        success: false,
        status,
        message: CLIENT_ERRORS[status] ?? 'The request could not be read',
      };
      return reply.code(status).send(envelope);
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn(`database unavailable for ${pathOf(request)}`);
      return reply.code(503).header('retry-after', '2').send(UNAVAILABLE);
    }
    request.log.error({ err: error }, `request ${pathOf(request)} failed`);
    const envelope: Envelope = {
      success: false,
      status: 500,
      message: 'Something went wrong on our side. Please try again.',
    };
    return reply.code(500).send(envelope);
  });
});
