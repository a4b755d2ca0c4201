/**
 * The JSON object every server reply carries. Replies are outside data: every
 * field is unknown until a success test or a reader has looked at it.
 */
export type Envelope = {
  success?: unknown;
  message?: unknown;
  data?: unknown;
  status?: unknown;
  [field: string]: unknown;
};

type Judged = Envelope | null | undefined;

/** `success` is the JSON value true. */
export function passesStrict(reply: Judged): boolean {
  return reply?.success === true;
}

/**
 * `success` equals 1 under JavaScript's loose comparison: true, 1, "1", " 1",
 * "1.0" and the like. The comparison itself is the rule, so it is kept as is.
 */
export function passesLoose(reply: Judged): boolean {
  // eslint-disable-next-line eqeqeq
  return reply != null && (reply.success as unknown) == 1;
}

/** `success` is present and anything but false, 0, null or the empty text. */
export function passesTruthy(reply: Judged): boolean {
  return Boolean(reply?.success);
}

/** A definite refusal, as opposed to a missing or unjudged reply. */
export function isExactlyFalse(reply: Judged): boolean {
  return reply?.success === false;
}

/**
 * `success` equals 0 under loose comparison: false, 0, "0", "" and the like.
 * The booking lists use it to tell "nothing to list" from other replies.
 */
export function passesLooseZero(reply: Judged): boolean {
  // eslint-disable-next-line eqeqeq
  return reply != null && (reply.success as unknown) == 0;
}

/** The reply's `message` as a text to show; anything else shows as nothing. */
export function messageOf(reply: Judged): string {
  const message = reply?.message;
  if (typeof message === 'string') return message;
  if (typeof message === 'number' || typeof message === 'boolean') return String(message);
  return '';
}

/** The reply's `data` when it is a record (not a list, not a value). */
export function recordOf(reply: Judged): Record<string, unknown> | undefined {
  const data = reply?.data;
  return isRecord(data) ? data : undefined;
}

/** The reply's `data` when it is a list. */
export function listOf(reply: Judged): unknown[] | undefined {
  const data = reply?.data;
  return Array.isArray(data) ? data : undefined;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
