import type { Clock } from '../clock.ts';
import { KeptMessages } from '../keptMessages.ts';

/** One push to one device; `to` is the account's address, by which the development sink files it. */
export type PushMessage = { to: string; token: string; title: string; body: string; data: Record<string, unknown> };

export type PushOutcome = 'sent' | 'unregistered' | 'failed';

/** A push the service took; its ticket is asked about later, when the service knows how delivery went. */
export type PushResult = { outcome: PushOutcome; ticket?: string };

export type PushSender = {
  /** Never throws: a failing service answers "failed" for its messages. */
  send(messages: PushMessage[]): Promise<PushResult[]>;
  /**
   * What became of earlier tickets, where the service reports it; a ticket it says nothing
   * about is left out. Never throws.
   */
  receipts?(tickets: string[]): Promise<Map<string, PushOutcome>>;
  /** Present only where a development sink keeps the pushes. */
  sink?: PushSink;
};

/** Keeps pushes in memory so people and tests can see them without a push service, like the mail outbox. */
export class PushSink extends KeptMessages<PushMessage> {}

export function sinkSender(clock: Clock): PushSender {
  const sink = new PushSink(clock);
  return {
    sink,
    send: async (messages) =>
      messages.map((m) => {
        sink.add(m);
        return { outcome: 'sent' };
      }),
  };
}

/** Production without a push service: nothing is sent, and the log says so once per round. */
export function nullSender(warn: (message: string) => void): PushSender {
  return {
    send: async (messages) => {
      if (messages.length > 0) warn(`no PUSH_SERVICE set: ${messages.length} push message(s) not sent`);
      return messages.map(() => ({ outcome: 'failed' }));
    },
  };
}
