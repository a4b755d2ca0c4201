/**
 * A domain error: the rule that refused, as a status and a message meant for the user (so it
 * never carries inner detail). The server's one error handler turns it into the envelope.
 */
export class Refusal extends Error {
  /** Seconds until a refused attempt may be made again; sent as Retry-After. */
  retryAfterSeconds?: number;
  constructor(
    readonly status: number,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

/** 429: a limit is reached for another `waitMs`. */
export function tooMany(message: string, waitMs: number): Refusal {
  const refusal = new Refusal(429, message);
  refusal.retryAfterSeconds = Math.max(1, Math.ceil(waitMs / 1000));
  return refusal;
}

export const badRequest = (message: string, data?: unknown) => new Refusal(400, message, data);
export const unauthorised = (message = 'Please log in again', data?: unknown) => new Refusal(401, message, data);
export const forbidden = (message: string, data?: unknown) => new Refusal(403, message, data);
export const notFound = (message: string, data?: unknown) => new Refusal(404, message, data);
export const conflict = (message: string, data?: unknown) => new Refusal(409, message, data);
