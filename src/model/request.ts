import type { Judged } from '../api/envelope';
import type { ScreenEnv } from './env';
import { createInFlight, type InFlight } from './guards';
import type { State } from './state';

/**
 * What a model does with each kind of reply. Only `ok` is required: a refusal
 * goes where any other reply that did not pass goes, and that alerts the reply's
 * message, which is what most screens do with it.
 */
export type ReplyBranches<R> = {
  /** The reply passed its operation's success test. */
  ok(reply: R): void;
  /** A definite refusal (`success` exactly false), for the screens that tell it from other replies. */
  refused?(reply: R): void;
  /** Any reply that did not pass (a refusal too, where `refused` is not given). */
  other?(reply: R): void;
  /** No reply: the request failed, and the request helper has logged it already. */
  noReply?(): void;
};

/** A screen's requests: its busy flag, its in-flight guard and its reply branches. */
export interface Request extends InFlight {
  /**
   * Shows the busy overlay while the call is on its way, clears it, then takes the
   * branch the reply leads to. Not guarded: for a load, or inside `run`. Where `used`
   * is given and no longer holds when the reply comes, the reply changes nothing, the
   * busy flag included (the request that overtook it clears that).
   */
  ask<R extends Judged<unknown>>(
    call: () => Promise<R | undefined>,
    branches: ReplyBranches<R>,
    used?: () => boolean,
  ): Promise<void>;
  /** `ask` under the in-flight guard: a second tap before the reply sends nothing. */
  send<R extends Judged<unknown>>(call: () => Promise<R | undefined>, branches: ReplyBranches<R>): Promise<void>;
  /** The busy overlay around a task of more than one request; it goes also when the task throws. */
  busyWhile<T>(task: () => Promise<T>): Promise<T>;
}

const always = () => true;

/** The request owns the flag; every other field of the state is the model's. */
export function createRequest(env: ScreenEnv, state: State<{ busy: boolean }>): Request {
  const guard = createInFlight();
  const setBusy = (busy: boolean) => state.set({ busy });

  async function busyWhile<T>(task: () => Promise<T>, used = always): Promise<T> {
    setBusy(true);
    try {
      return await task();
    } finally {
      if (used()) setBusy(false);
    }
  }

  async function ask<R extends Judged<unknown>>(
    call: () => Promise<R | undefined>,
    branches: ReplyBranches<R>,
    used = always,
  ) {
    const reply = await busyWhile(call, used);
    if (!used()) return;
    if (reply === undefined) branches.noReply?.();
    else if (reply.ok) branches.ok(reply);
    else if (reply.refused && branches.refused) branches.refused(reply);
    else if (branches.other) branches.other(reply);
    else env.ui.alert(reply.message);
  }

  return {
    get active() {
      return guard.active;
    },
    run: guard.run,
    ask,
    send: (call, branches) => guard.run(() => ask(call, branches)),
    busyWhile,
  };
}
