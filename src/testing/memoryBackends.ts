import type { KeyValueBackend, SecretBackend } from '../platform/storage/types';

/** The storage operations a test can make fail: the record's store, then the secure store of the session token. */
export type StorageOp = 'get' | 'set' | 'clear' | 'secret get' | 'secret set' | 'secret remove';

/** In-memory stand-ins for the device's storage; each operation completes a turn later, as real storage does. */
export function createMemoryBackends() {
  const values = new Map<string, string>();
  let secret: string | null = null;
  let failNext: StorageOp | undefined;
  const later = <T>(value: () => T) =>
    new Promise<T>((resolve, reject) =>
      setTimeout(() => {
        try {
          resolve(value());
        } catch (failure) {
          reject(failure);
        }
      }, 0),
    );
  const failing = (op: StorageOp) => {
    if (failNext !== op) return;
    failNext = undefined;
    throw new Error(`storage ${op} failed`);
  };
  const kv: KeyValueBackend = {
    getItem: (key) => later(() => (failing('get'), values.get(key) ?? null)),
    setItem: (key, value) =>
      later(() => {
        failing('set');
        values.set(key, value);
      }),
    clear: () =>
      later(() => {
        failing('clear');
        values.clear();
      }),
  };
  const secretBackend: SecretBackend = {
    get: () => later(() => (failing('secret get'), secret)),
    set: (value) =>
      later(() => {
        failing('secret set');
        secret = value;
      }),
    remove: () =>
      later(() => {
        failing('secret remove');
        secret = null;
      }),
  };
  return {
    kv,
    secret: secretBackend,
    values,
    keptToken: () => secret,
    /** Makes the next storage operation of that kind fail. */
    failNext(op: StorageOp) {
      failNext = op;
    },
  };
}
