import { isRecord } from '../../api/envelope';
import type { FieldValue } from '../../api/formData';
import type { ScreenEnv } from '../../model/env';

/** The `data` of a stored user record (the whole login reply); a record without one has no fields. */
export function userDataOf(record: unknown): Record<string, unknown> {
  return isRecord(record) && isRecord(record.data) ? record.data : {};
}

/** A server value as shown: texts as they are, numbers in decimal, anything else as nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A server value sent back unchanged as a form field; a record or a list goes as nothing. */
export function fieldOf(value: unknown): FieldValue {
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  return undefined;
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
