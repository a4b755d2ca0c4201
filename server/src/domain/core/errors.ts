/**
 * What kind of rule refused. The domain names the kind; the HTTP edge chooses each kind's status
 * (server/src/http/refusalStatus.ts), so no rule knows HTTP.
 */
export type RefusalKind =
  | 'invalid'
  | 'unauthorised'
  | 'forbidden'
  | 'not found'
  | 'conflict'
  | 'too large'
  | 'not a form'
  | 'too many'
  | 'bank failed';

/**
 * A domain error: the rule that refused, as its kind and a message meant for the user (so it
 * never carries inner detail). The server's one error handler turns it into the envelope.
 */
export class Refusal extends Error {
  /** Seconds until a refused attempt may be made again; sent as Retry-After. */
  retryAfterSeconds?: number;
  constructor(
    readonly kind: RefusalKind,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

/** A limit is reached for another `waitMs`. */
export function tooMany(message: string, waitMs: number): Refusal {
  const refusal = new Refusal('too many', message);
  refusal.retryAfterSeconds = Math.max(1, Math.ceil(waitMs / 1000));
  return refusal;
}

export const badRequest = (message: string, data?: unknown) => new Refusal('invalid', message, data);
export const unauthorised = (message = 'Please log in again', data?: unknown) =>
  new Refusal('unauthorised', message, data);
export const forbidden = (message: string, data?: unknown) => new Refusal('forbidden', message, data);
export const notFound = (message: string, data?: unknown) => new Refusal('not found', message, data);
export const conflict = (message: string, data?: unknown) => new Refusal('conflict', message, data);
