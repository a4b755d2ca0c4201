import type { KeyValueBackend, SecretBackend } from '../store/backends';

/** In-memory stand-ins for the device's storage; each operation completes a turn later, as real storage does. */
export function createMemoryBackends() {
  const values = new Map<string, string>();
  let secret: string | null = null;
  let failNext: 'get' | 'set' | 'clear' | undefined;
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
  const failing = (op: 'get' | 'set' | 'clear') => {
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
    get: () => later(() => secret),
    set: (value) =>
      later(() => {
        secret = value;
      }),
    remove: () =>
      later(() => {
        secret = null;
      }),
  };
  return {
    kv,
    secret: secretBackend,
    values,
    keptToken: () => secret,
    /** Makes the next storage operation of that kind fail. */
    failNext(op: 'get' | 'set' | 'clear') {
      failNext = op;
    },
  };
}
