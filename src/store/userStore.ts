import type { KeyValueBackend, SecretBackend, StoreLog } from '../platform/storage/types';
import { createSerialQueue } from './serialQueue';

export const USER_KEY = 'user';
export const HOME_KEY = 'home';

/**
 * A value as the store hands it back: what JSON.parse made of the stored text (so a JSON
 * value, never a function or undefined), or null when nothing is stored. Callers decode it
 * once into their own type (the user record: `readUserRecord`).
 */
export type StoredValue =
  string | number | boolean | null | readonly StoredValue[] | { readonly [field: string]: StoredValue };

export type StoreCallback = (value: StoredValue) => void;

export interface UserStore {
  /** Writes the record under "user"; returns at once. A session token inside it is kept apart. */
  saveUserId(record: StoredValue | undefined): void;
  /**
   * Reads "user"; the callback runs later with the parsed value, or null when nothing is stored.
   * When the record cannot be read (a failed read, an unreadable text) the callback is not called;
   * `unreadable`, when given, is called instead, so a caller need not wait for ever.
   */
  getUserId(callback: StoreCallback, unreadable?: () => void): void;
  saveHomeId(value: StoredValue | undefined): void;
  getHomeId(callback: StoreCallback): void;
  /** Clears every key and the session token; returns at once. */
  removeIdFromLocalDb(): void;
  /** The session token held now, for the very next request. */
  sessionToken(): string | null;
  /** Loads the session token kept from an earlier run; call once before the first request. */
  loadSession(): Promise<void>;
}

/**
 * The user record store. Every operation goes through one queue, so operations
 * complete in the order issued; nothing is ever thrown at the caller.
 */
export function createUserStore(kv: KeyValueBackend, secret: SecretBackend, log: StoreLog): UserStore {
  const enqueue = createSerialQueue();
  let token: string | null = null;

  function save(key: string, value: unknown, keepToken: boolean): void {
    if (value === null || value === undefined) {
      log('nothing to save under', key);
      return;
    }
    let text: string;
    let newToken: string | null = null;
    try {
      const split = keepToken ? splitToken(value) : { record: value, token: null };
      text = JSON.stringify(split.record);
      newToken = split.token;
    } catch (failure) {
      log('save failed', key, failure);
      return;
    }
    if (newToken !== null) token = newToken;
    enqueue(async () => {
      // Token and record are kept apart and written apart: a failing secure store never keeps the record out.
      if (newToken !== null) {
        await secret.set(newToken).catch((failure: unknown) => log('session token not saved', failure));
      }
      await kv.setItem(key, text);
    }).then(
      () => log('data saved'),
      (failure: unknown) => log('save failed', key, failure),
    );
  }

  function read(key: string, callback: StoreCallback, unreadable?: () => void): void {
    enqueue(() => kv.getItem(key)).then(
      (text) => {
        let value: StoredValue;
        try {
          value = text === null ? null : parsedText(text);
        } catch (failure) {
          log('stored text is unreadable', key, failure);
          unreadable?.();
          return;
        }
        try {
          callback(value);
        } catch (failure) {
          log('error', failure);
        }
      },
      (failure: unknown) => {
        log('read failed', key, failure);
        unreadable?.();
      },
    );
  }

  return {
    saveUserId: (record) => save(USER_KEY, record, true),
    getUserId: (callback, unreadable) => read(USER_KEY, callback, unreadable),
    saveHomeId: (value) => save(HOME_KEY, value, false),
    getHomeId: (callback) => read(HOME_KEY, callback),
    removeIdFromLocalDb() {
      token = null;
      enqueue(async () => {
        // Cleared apart, so a failing secure store never leaves the record behind (the next start would skip the login).
        await secret.remove().catch((failure: unknown) => log('session token not cleared', failure));
        await kv.clear();
      }).catch((failure: unknown) => log('clear failed', failure));
    },
    sessionToken: () => token,
    async loadSession() {
      try {
        const kept = await enqueue(() => secret.get());
        if (token === null) token = kept;
      } catch (failure) {
        log('session token unreadable', failure);
      }
    },
  };
}

/** JSON.parse yields only JSON values; it is typed here, where the text is read, once. */
function parsedText(text: string): StoredValue {
  const value: StoredValue = JSON.parse(text);
  return value;
}

/** Takes `data.token` out of a login or sign-up reply, leaving the rest of the record whole. */
function splitToken(value: unknown): { record: unknown; token: string | null } {
  if (!isObject(value) || !isObject(value.data)) return { record: value, token: null };
  const { token, ...data } = value.data;
  if (typeof token !== 'string' || token === '') return { record: value, token: null };
  return { record: { ...value, data }, token };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
