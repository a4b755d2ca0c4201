import type { Refusal, RefusalKind } from '../domain/core/index.ts';

/** The HTTP status of each kind of refusal: the one place the domain's refusals meet HTTP. */
const STATUS: Readonly<Record<RefusalKind, number>> = {
  invalid: 400,
  unauthorised: 401,
  forbidden: 403,
  'not found': 404,
  conflict: 409,
  'too large': 413,
  'not a form': 415,
  'too many': 429,
  'bank failed': 502,
};

export function statusOf(refusal: Refusal): number {
  return STATUS[refusal.kind];
}
