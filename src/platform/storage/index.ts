/*
 * Backs the app's two stores on the device: general key-value data goes to AsyncStorage, and the
 * session token to SecureStore under one fixed key.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import type { KeyValueBackend, SecretBackend } from './types';

const SESSION_KEY = 'session';

export const keyValueBackend: KeyValueBackend = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  // Empties AsyncStorage only. The session token lies in SecureStore and outlives this call, so it
  // has to be dropped through secretBackend.remove.
  clear: () => AsyncStorage.clear(),
};

/** The session token lives in the keystore-backed store, apart from the user record. */
export const secretBackend: SecretBackend = {
  get: () => SecureStore.getItemAsync(SESSION_KEY),
  set: (value) => SecureStore.setItemAsync(SESSION_KEY, value),
  remove: () => SecureStore.deleteItemAsync(SESSION_KEY),
};
