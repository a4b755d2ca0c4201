export type DebugLog = (...parts: unknown[]) => void;

declare const __DEV__: boolean | undefined;

/**
 * The debug log: development console only, no levels, nothing kept.
 * Callers never pass passwords, codes or tokens.
 */
export const debugLog: DebugLog = (...parts) => {
  if (typeof __DEV__ !== 'undefined' && __DEV__) console.log(...parts);
};
