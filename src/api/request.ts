import type { Envelope } from './envelope';
import { buildFormData, type FormFields } from './formData';

export const REQUEST_TIMEOUT_MS = 5000;

export type DebugLog = (...parts: unknown[]) => void;

/** What the request helper needs from the outside; injected so tests can shrink the time-out. */
export type RequestDeps = {
  log: DebugLog;
  /** The session token, read at the moment each request is sent. */
  sessionToken: () => string | null;
  fetch?: typeof fetch;
  timeoutMs?: number;
  /**
   * Told when no server could be reached or none answered in time (not when
   * one answered badly): the platform layer's own notice, apart from the
   * operations, which still yield nothing.
   */
  unreachable?: (why: Unreachable) => void;
  /**
   * Told when the server answers 401 to a request sent with a session token: that session has
   * ended on the server (a logout elsewhere, its lifetime over). Given the token that was sent,
   * so a reply to a request of an earlier session changes nothing.
   */
  sessionEnded?: (token: string) => void;
};

export type Unreachable = 'no connection' | 'no answer';

export type RequestCall =
  | { method: 'GET'; url: string; silent?: boolean }
  | {
      method: 'POST';
      url: string;
      fields: FormFields;
      silent?: boolean;
      /** Not reported as unreachable: the caller asks the server again first and answers for itself. */
      unheardQuietly?: boolean;
    };

class NotJson extends Error {}

/**
 * One request: multipart body for POST, none for GET, a time-out, the body read
 * as JSON whatever the status. Yields the parsed body, or nothing on any failure
 * (logged with "error" unless silent). Never throws.
 */
export async function sendRequest(deps: RequestDeps, call: RequestCall): Promise<Envelope | undefined> {
  const doFetch = deps.fetch ?? fetch;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), deps.timeoutMs ?? REQUEST_TIMEOUT_MS);
  // No header of our own but the session's credential.
  const headers: Record<string, string> = {};
  const token = deps.sessionToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  try {
    // No Content-Type of our own: the platform writes the multipart boundary.
    const response = await doFetch(call.url, {
      method: call.method,
      headers,
      body: call.method === 'POST' ? buildFormData(call.fields) : undefined,
      signal: controller.signal,
    });
    if (response.status === 401 && token) deps.sessionEnded?.(token);
    const text = await response.text();
    try {
      return JSON.parse(text) as Envelope;
    } catch {
      throw new NotJson(`reply of ${call.url} (status ${response.status}) is not JSON`);
    }
  } catch (failure) {
    if (!call.silent) deps.log('error', describe(failure, call.url, controller.signal.aborted));
    const quiet = call.method === 'POST' && call.unheardQuietly === true;
    if (!(failure instanceof NotJson) && !quiet)
      deps.unreachable?.(controller.signal.aborted ? 'no answer' : 'no connection');
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

function describe(failure: unknown, url: string, timedOut: boolean): string {
  if (timedOut) return `no reply from ${url} within the time-out`;
  if (failure instanceof Error) return failure.message;
  return String(failure);
}
