/** The device's small persistent key-value store (AsyncStorage on the phone, localStorage on the web). */
export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

/** Where the session token is kept: the keystore-backed store on Android, the browser's storage on the web. */
export interface SecretBackend {
  get(): Promise<string | null>;
  set(value: string): Promise<void>;
  remove(): Promise<void>;
}

export type StoreLog = (...parts: unknown[]) => void;
