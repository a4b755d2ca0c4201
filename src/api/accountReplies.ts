import type { ReplyData } from '../../server/src/contract/replies';
import {
  fieldOf,
  idOf,
  isRecord,
  onlyText,
  rowsOf,
  textOrNone,
  type AccountId,
  type Json,
  carried,
  type Carried,
} from './decode';
import { judge, keptOf, passesStrict, type Judged, type KeptReply } from './envelope';

/**
 * Each operation's reply decoder: the success test its screens apply and the
 * rows they read, each field as leniently as the screen reads it. A decoder
 * takes the parsed body (or nothing, for a failed request) and never throws.
 */

/** Only `success` and `message` are read. */
export type Plain = Judged<undefined>;

/**
 * A login or sign-up reply. `usable`: its `data` names an account (`id`) and
 * holds a session token; a reply that passed its test without them would
 * otherwise become a permanent, broken login.
 */
export type SessionReply = Judged<{ usable: boolean; hasPreferences: boolean }> & KeptReply;

export type Terms = { title: string; body: string };

/** `name` is none when the entry carries no text or number under `cat_name`. */
export type CategoryRow = { name: string | undefined };
/** `id` as the server gave it (the home tab's picker tells cities apart by it); `name` none when the entry has no text or number. */
export type CityRow = { id: Carried; name: string | undefined };

/** Lists shared by screens that judge them differently: `ok` is the loose test, `strictOk` the strict one. */
export type SharedList<Row> = Judged<Row[]> & { strictOk: boolean };

type User = ReplyData<'loginUser'>;

const nothing = (): undefined => undefined;

function session(test: 'truthy' | 'loose', body: Json): SessionReply | undefined {
  const judged = judge(test, body, (data) => {
    const token = fieldOf<User>(data, 'token');
    return {
      usable: idOf(fieldOf<User>(data, 'id')) !== undefined && typeof token === 'string' && token !== '',
      hasPreferences: fieldOf<User>(data, 'preference') === '1',
    };
  });
  return judged && { ...judged, kept: keptOf(body) };
}

function sharedList<Row>(body: Json, row: (item: Json) => Row): SharedList<Row> | undefined {
  const judged = judge('loose', body, (data) => rowsOf(data, row));
  return judged && { ...judged, strictOk: passesStrict(isRecord(body) ? body : {}) };
}

const plain = (test: 'strict' | 'loose') => (body: Json) => judge(test, body, nothing);

export const accountReplies = {
  loginUser: (body: Json) => session('truthy', body),
  signupUser: (body: Json) => session('loose', body),
  fetchTerm: (body: Json): Judged<Terms> | undefined =>
    judge('strict', body, (data) => ({
      title: onlyText(fieldOf<ReplyData<'fetchTerm'>>(data, 'name')),
      body: onlyText(fieldOf<ReplyData<'fetchTerm'>>(data, 'body')),
    })),
  otpVerify: plain('loose'),
  addPreference: plain('loose'),
  venueCategory: (body: Json) =>
    sharedList<CategoryRow>(body, (item) => ({
      name: textOrNone(fieldOf<ReplyData<'venueCategory'>>(item, 'cat_name')),
    })),
  fetchCity: (body: Json) =>
    sharedList<CityRow>(body, (item) => ({
      id: carried(fieldOf<ReplyData<'fetchCity'>>(item, 'id')),
      name: textOrNone(fieldOf<ReplyData<'fetchCity'>>(item, 'city_name')),
    })),
};

export const recoveryReplies = {
  /** `data.id`: the account whose code is mailed; none when the reply names no usable one. */
  forgetPassword: (body: Json): Judged<{ userId: AccountId | undefined }> | undefined =>
    judge('loose', body, (data) => ({ userId: idOf(fieldOf<ReplyData<'forgetPassword'>>(data, 'id')) })),
  resetPassword: plain('strict'),
};

/** An id from a row, when it is a usable one. */
export function usableId(value: Carried): AccountId | undefined {
  return idOf(value);
}
