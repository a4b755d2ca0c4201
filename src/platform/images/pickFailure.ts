import type { PickResult } from './types';

export const UNREADABLE_PICTURE = 'The picture could not be read';

/**
 * What a failed pick tells the user. Pickers and the image manipulator reject
 * with Errors, but also with bare values (a canvas, an event): those would show
 * as "[object ...]", so they get a plain sentence instead.
 */
export function pickFailure(failure: unknown): PickResult {
  const message = failure instanceof Error ? failure.message.trim() : typeof failure === 'string' ? failure.trim() : '';
  if (/camera.*(not available|unavailable)|no camera/i.test(message)) return { kind: 'noCamera' };
  if (/permission/i.test(message)) return { kind: 'permission' };
  return { kind: 'error', message: message === '' ? UNREADABLE_PICTURE : message };
}
