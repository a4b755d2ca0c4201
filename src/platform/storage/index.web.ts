import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueBackend, SecretBackend } from './types';

// The browser has no keystore; the token is kept in the page's own storage, apart from "user".
const SESSION_KEY = 'varo.session';

export const keyValueBackend: KeyValueBackend = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  clear: () => AsyncStorage.clear(),
};

export const secretBackend: SecretBackend = {
  get: async () => window.localStorage.getItem(SESSION_KEY),
  set: async (value) => window.localStorage.setItem(SESSION_KEY, value),
  remove: async () => window.localStorage.removeItem(SESSION_KEY),
};
