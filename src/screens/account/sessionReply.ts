import { isRecord, recordOf, type Envelope } from '../../api/envelope';

/** An account id as the server gives it: a non-empty text or a finite number. */
export type AccountId = string | number;

/** The `id` of a record when it is a usable account id. */
export function idOf(record: unknown): AccountId | undefined {
  if (!isRecord(record)) return undefined;
  const { id } = record;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  return undefined;
}

/** A navigation parameter read back as an id to send; anything else is sent empty. */
export function sendableId(value: unknown): AccountId {
  return idOf({ id: value }) ?? '';
}

/**
 * Whether a login or sign-up reply can become the stored login: its `data` is a
 * record with an `id` and a session token. A reply that passed its success test
 * but lacks them would otherwise become a permanent, broken login.
 */
export function isSessionReply(reply: Envelope | undefined): boolean {
  const data = recordOf(reply);
  return idOf(data) !== undefined && typeof data?.token === 'string' && data.token !== '';
}

/** The `id` of a stored user record's `data`, or the empty text when there is none. */
export function storedUserId(value: unknown): AccountId {
  return (isRecord(value) ? idOf(value.data) : undefined) ?? '';
}
