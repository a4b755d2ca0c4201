import { fieldIn, idOf, type AccountId } from '../../api/decode';

export type { AccountId };

/** A navigation parameter read back as an id to send; anything but a usable id is sent empty. */
export function sendableId(value: AccountId | undefined): AccountId {
  return idOf(value) ?? '';
}

/** The `id` of a stored user record's `data`, or the empty text when there is none. */
export function storedUserId(value: unknown): AccountId {
  return idOf(fieldIn(fieldIn(value, 'data'), 'id')) ?? '';
}
