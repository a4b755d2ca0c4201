import type { Refusal } from '../domain/core/index.ts';
import { statusOf } from './refusalStatus.ts';

/** The one reply shape of every /api route. `success` is null only for a payment code that may be tried again. */
export type Envelope<D = unknown> = {
  success: boolean | null;
  message: string;
  data?: D;
  status?: number;
};

export function ok<D>(message: string, data: D): Envelope<D> {
  return { success: true, message, data };
}

export function refusalEnvelope(refusal: Refusal): Envelope {
  const envelope: Envelope = { success: false, status: statusOf(refusal), message: refusal.message };
  if (refusal.data !== undefined) envelope.data = refusal.data;
  return envelope;
}
