import type { KeyValueBackend, SecretBackend } from './types';

// The browser has no keystore; the token is kept in the page's own storage, apart from "user".
const SESSION_KEY = 'varo.session';

// The page's storage itself, as AsyncStorage's web build keeps it (each call a promise that a
// failing storage rejects), without the library's other calls and helpers in the start bundle.
export const keyValueBackend: KeyValueBackend = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  clear: async () => window.localStorage.clear(),
};

export const secretBackend: SecretBackend = {
  get: async () => window.localStorage.getItem(SESSION_KEY),
  set: async (value) => window.localStorage.setItem(SESSION_KEY, value),
  remove: async () => window.localStorage.removeItem(SESSION_KEY),
};
