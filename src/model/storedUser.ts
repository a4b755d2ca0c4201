import { readUserRecord, type UserData, type UserRecord } from '../api/userRecord';
import type { ScreenEnv } from './env';

export type { UserData, UserRecord };

/**
 * Runs the task with the stored user record, only when one is stored. The
 * store calls back later, or never when the stored text is unreadable, so
 * nothing waits on it.
 */
export function withStoredUser(env: ScreenEnv, task: (user: UserRecord) => void): void {
  env.store.getUserId((value) => {
    const user = readUserRecord(value);
    if (user) task(user);
  });
}

/**
 * The `data` of the stored user record, or null when no user is stored or the
 * record cannot be read (so a handler that waits for it always goes on). A
 * record without `data` counts as a user whose fields are all missing.
 */
export function readUserData(env: ScreenEnv): Promise<UserData | null> {
  return new Promise((resolve) => {
    env.store.getUserId(
      (value) => resolve(readUserRecord(value)?.data ?? null),
      () => resolve(null),
    );
  });
}
