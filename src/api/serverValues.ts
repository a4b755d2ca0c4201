import { isRecord } from './envelope';
import type { FieldValue } from './formData';

/** A server value as a text to show: texts and numbers as they are, anything else as nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A value received from the server, sent back unchanged as a form field; a record or list goes as nothing. */
export function fieldOf(value: unknown): FieldValue {
  if (value === null || value === undefined) return value;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  return '';
}

/** A field of a record that may not be one. */
export function fieldIn(record: unknown, name: string): unknown {
  return isRecord(record) ? record[name] : undefined;
}

/** A list from the server, or an empty one when it sent something else. */
export function listIn(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}
