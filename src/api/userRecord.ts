import type { ReplyData } from '../../server/src/contract/replies';
import {
  fieldIn,
  fieldOf,
  idOf,
  isRecord,
  onlyText,
  pictureOf,
  sendableOf,
  textOf,
  type AccountId,
  type Json,
  type JsonRecord,
  type KeptRecord,
  keptRecord,
} from './decode';
import type { FieldValue } from './formData';

/**
 * The stored user record: the whole reply of the last login or sign-up (or of a
 * profile change), kept as received. Read here once into the fields the screens
 * use, each as leniently as they read it; the record itself is kept for the one
 * screen that writes it back updated.
 */

/** The stored record's `data` is a login's or sign-up's, as the server sent it. */
type User = ReplyData<'loginUser'>;
export type UserData = {
  /** The user's id as sent back in `user_id` fields: as stored, a record or list going as the empty text. */
  id: FieldValue;
  /** The same id when it is a usable account id (a non-empty text or a finite number). */
  accountId: AccountId | undefined;
  name: string;
  email: string;
  phone: string;
  /** The sex as stored; none for anything but a non-empty text. */
  sex: string | undefined;
  /** `member_image`: an address or a picture's Base64 text; none for anything but a text. */
  picture: string | undefined;
  /** The date of birth as stored; the empty text for anything but a text. */
  dob: string;
};

export type UserRecord = {
  data: UserData;
  /** The stored value when it is a record, to write back updated; none otherwise. */
  kept: KeptRecord | undefined;
};

/**
 * A stored value as a user record; null when nothing is stored (or the empty
 * text, which no save writes). A record without `data` is a user whose fields
 * are all missing.
 */
export function readUserRecord(value: Json): UserRecord | null {
  if (value === null || value === undefined || value === '') return null;
  const data = fieldIn(value, 'data');
  return {
    kept: isRecord(value) ? keptRecord(value) : undefined,
    data: {
      id: sendableOf(fieldOf<User>(data, 'id')),
      accountId: idOf(fieldOf<User>(data, 'id')),
      name: textOf(fieldOf<User>(data, 'name')),
      email: textOf(fieldOf<User>(data, 'email')),
      phone: textOf(fieldOf<User>(data, 'phone_number')),
      sex: nonEmptyText(fieldOf<User>(data, 'sex')),
      picture: pictureOf(fieldOf<User>(data, 'member_image')),
      dob: onlyText(fieldOf<User>(data, 'dob')),
    },
  };
}

function nonEmptyText(value: Json): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The stored record brought up to date with the profile the server confirmed
 * after a code, so the profile does not go on showing the old address; none when
 * the reply confirms no profile of this user, which leaves the stored record as it was.
 */
export function withConfirmedProfile(stored: UserRecord, confirmed: JsonRecord | undefined): KeptRecord | undefined {
  if (!stored.kept || !confirmed) return undefined;
  const data = fieldIn(stored.kept, 'data');
  const storedData = isRecord(data) ? data : {};
  if (confirmed.id === undefined || String(confirmed.id) !== String(storedData.id)) return undefined;
  return keptRecord({ ...stored.kept, data: { ...storedData, ...confirmed } });
}
