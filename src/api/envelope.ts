import { isRecord, keptRecord, type KeptRecord } from './decode';

/**
 * The JSON object every server reply carries, as parsed. Only src/api sees it:
 * the decoders turn it into a `Judged` reply before it leaves.
 */
export type Envelope = {
  success?: unknown;
  message?: unknown;
  data?: unknown;
  status?: unknown;
  [field: string]: unknown;
};

type MaybeReply = Envelope | null | undefined;

/** `success` is the JSON value true. */
export function passesStrict(reply: MaybeReply): boolean {
  return reply?.success === true;
}

/**
 * `success` equals 1 under JavaScript's loose comparison: true, 1, "1", " 1",
 * "1.0" and the like. The comparison itself is the rule, so it is kept as is.
 */
export function passesLoose(reply: MaybeReply): boolean {
  // eslint-disable-next-line eqeqeq
  return reply != null && (reply.success as unknown) == 1;
}

/** `success` is present and anything but false, 0, null or the empty text. */
export function passesTruthy(reply: MaybeReply): boolean {
  return Boolean(reply?.success);
}

/** A definite refusal, as opposed to a missing or unjudged reply. */
export function isExactlyFalse(reply: MaybeReply): boolean {
  return reply?.success === false;
}

/**
 * `success` equals 0 under loose comparison: false, 0, "0", "" and the like.
 * The booking lists use it to tell "nothing to list" from other replies.
 */
export function passesLooseZero(reply: MaybeReply): boolean {
  // eslint-disable-next-line eqeqeq
  return reply != null && (reply.success as unknown) == 0;
}

/** The reply's `message` as a text to show; anything else shows as nothing. */
export function messageOf(reply: MaybeReply): string {
  const message = reply?.message;
  if (typeof message === 'string') return message;
  if (typeof message === 'number' || typeof message === 'boolean') return String(message);
  return '';
}

/** The test an operation's reply must pass for its screen to take the success path. */
export type SuccessTest = 'strict' | 'loose' | 'truthy';

const TESTS: Record<SuccessTest, (reply: Envelope) => boolean> = {
  strict: passesStrict,
  loose: passesLoose,
  truthy: passesTruthy,
};

/**
 * A reply decoded once: whether it passed its operation's success test, whether
 * it was a definite refusal (`success` exactly false), the message to show and
 * the payload as typed rows.
 */
export type Judged<T> = { ok: boolean; refused: boolean; message: string; data: T };

/**
 * Decodes a parsed body. A body that is no reply at all (none, null, 0, false,
 * the empty text) yields nothing, as a failed request does; any other value that
 * is not a record reads as a reply with no fields.
 */
export function judge<T>(test: SuccessTest, body: unknown, read: (data: unknown) => T): Judged<T> | undefined {
  if (!body) return undefined;
  const reply: Envelope = isRecord(body) ? body : {};
  return { ok: TESTS[test](reply), refused: isExactlyFalse(reply), message: messageOf(reply), data: read(reply.data) };
}

/** A reply kept whole, as the device store keeps a login; nothing reads it but the store. */
export type KeptReply = { readonly kept: KeptRecord };

/** The body to keep: a reply that is no record keeps as an empty one. */
export function keptOf(body: unknown): KeptRecord {
  return isRecord(body) ? keptRecord(body) : {};
}
