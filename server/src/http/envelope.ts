/** The one reply shape of every /api route. `success` is null only for a payment code that may be tried again. */
export type Envelope = {
  success: boolean | null;
  message: string;
  data?: unknown;
  status?: number;
};

export function ok(message: string, data: unknown): Envelope {
  return { success: true, message, data };
}

/**
 * A refusal a handler throws; the error handler turns it into an envelope.
 * Its message is meant for the user, so it never carries inner detail.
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

export function refusalEnvelope(refusal: Refusal): Envelope {
  const envelope: Envelope = { success: false, status: refusal.status, message: refusal.message };
  if (refusal.data !== undefined) envelope.data = refusal.data;
  return envelope;
}
