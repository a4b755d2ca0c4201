import { idOf, type AccountId } from '../../api/decode';

export type { AccountId };

/** A navigation parameter read back as an id to send; anything but a usable id is sent empty. */
export function sendableId(value: AccountId | undefined): AccountId {
  return idOf(value) ?? '';
}
