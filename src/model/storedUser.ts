import { isRecord } from '../api/envelope';
import type { ScreenEnv } from './env';

/** The `data` of a stored user record (the whole login reply); a record without one has no fields. */
export function userDataOf(record: unknown): Record<string, unknown> {
  return isRecord(record) && isRecord(record.data) ? record.data : {};
}

/**
 * Runs the task with the stored user record, only when one is stored. The
 * store calls back later, or never when the stored text is unreadable, so
 * nothing waits on it.
 */
export function withStoredUser(env: ScreenEnv, task: (record: unknown) => void): void {
  env.store.getUserId((record) => {
    if (record !== null && record !== undefined) task(record);
  });
}

/**
 * The `data` of the stored user record, or null when no user is stored or the
 * record cannot be read (so a handler that waits for it always goes on). A
 * record without `data` counts as a user whose fields are all missing.
 */
export function readUserData(env: ScreenEnv): Promise<Record<string, unknown> | null> {
  return new Promise((resolve) => {
    env.store.getUserId(
      (record) => resolve(record === null || record === undefined ? null : userDataOf(record)),
      () => resolve(null),
    );
  });
}
