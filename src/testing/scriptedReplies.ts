import type { ApiClient } from '../api/apiClient';
import type { OperationName } from '../../server/src/contract/operations';
import type { ReplyData } from '../../server/src/contract/replies';

export type { ReplyData };

/** The operations a screen can call: the client's methods, each an operation of the contract. */
export type ApiOperation = Extract<Exclude<keyof ApiClient, 'config'>, OperationName>;

// Every client method is an operation of the contract; a method that is not fails here.
const everyMethodAnOperation: Exclude<keyof ApiClient, 'config'> extends ApiOperation ? true : never = true;
void everyMethodAnOperation;

/**
 * A record with any of its fields left out, at every depth. The app reads every reply leniently,
 * so a test writes only the fields its assertion depends on; a field it does write keeps the
 * server's name and type, so a renamed or retyped reply field fails the tests' type check.
 */
export type Some<T> = T extends readonly (infer Row)[]
  ? readonly Some<Row>[]
  : T extends object
    ? { readonly [K in keyof T]?: Some<T[K]> }
    : T;

declare const HOSTILE: unique symbol;
declare const OPERATION: unique symbol;
/** A reply, or a reply's `data`, that no server of this contract sends, scripted on purpose through `hostile`. */
export type Hostile = { readonly [HOSTILE]: true };

/**
 * An answer of operation N as the server sends it: its envelope, and its `data` as the contract
 * types it (or, through `hostile`, a `data` of a wrong shape inside a well-formed envelope).
 */
export type Answer<N extends OperationName> = {
  readonly success: boolean | null;
  readonly message?: string;
  readonly data?: Some<ReplyData<N>> | Hostile;
  readonly status?: number;
  /**
   * Never set: names the operation in the type, so that an answer of one operation does not pass
   * for one of another (the compiler compares two answers by their operations, not their shapes).
   */
  readonly [OPERATION]?: N;
};

type RowOf<T> = NonNullable<T> extends readonly (infer Row)[] ? Row : never;

/**
 * A row of an operation's listed `data` (or of the list in its field K), any of its fields left
 * out: `SomeRow<'myBookings'>`, `SomeRow<'findSlot', 'booked_slot'>`.
 */
export type SomeRow<N extends OperationName, K extends keyof ReplyData<N> = never> = Some<
  RowOf<[K] extends [never] ? ReplyData<N> : ReplyData<N>[K]>
>;

/**
 * Scripts any JSON as a reply, outside the contract: for the tests that hand the app a wrong shape
 * on purpose (a legacy `success: "1"`, a number where a text belongs, a record that is no reply).
 */
export function hostile(json: unknown): Hostile {
  return json as Hostile;
}

/**
 * A passing answer with its `data` and message. Its operation is the one it is scripted for
 * (`ok<'homeResponse'>(…)` where nothing says so, as in a table of cases).
 */
export function ok<N extends ApiOperation>(data: Some<ReplyData<N>> | Hostile, message = 'ok'): Answer<N> {
  return { success: true, message, data };
}

/** A reply the test hands over later, to play replies that arrive late or out of order. */
export class Deferred<N extends ApiOperation> {
  resolve!: (reply: Answer<N> | Hostile | undefined) => void;
  readonly promise = new Promise<unknown>((resolve) => {
    this.resolve = resolve;
  });
}

/** A scripted reply of operation N: an answer, a hostile one, undefined for a failed request, or a Deferred. */
export type ScriptedReply<N extends ApiOperation> = Answer<N> | Hostile | undefined | Deferred<N>;

/** Each operation's replies, in the order its calls get them. */
export type ScriptedReplies = { readonly [N in ApiOperation]?: readonly ScriptedReply<N>[] };
