import type { Judged } from '../api/envelope';
import type { ScreenEnv } from './env';
import { createInFlight, createLatestWins, type InFlight } from './guards';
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

export type RequestOptions = {
  /**
   * Where several requests fill one view (a route returned to with new parameters),
   * a reply is used only if no request was asked after it; it changes nothing, the
   * busy flag included, which the newer request clears.
   */
  newestWins?: boolean;
};

/** A screen's requests: its busy flag, its in-flight guard and its reply branches. */
export interface Request extends InFlight {
  /**
   * The guard is held, or the last request asked has not answered yet (with
   * `newestWins`, that is the one whose reply will be used).
   */
  readonly active: boolean;
  /**
   * Shows the busy overlay while the call is on its way, clears it, then takes the
   * branch the reply leads to. Not guarded: for a load, or inside `run`.
   */
  ask<R extends Judged<unknown>>(call: () => Promise<R | undefined>, branches: ReplyBranches<R>): Promise<void>;
  /** `ask` under the in-flight guard: a second tap before the reply sends nothing. */
  send<R extends Judged<unknown>>(call: () => Promise<R | undefined>, branches: ReplyBranches<R>): Promise<void>;
  /** The busy overlay around a task of more than one request; it goes also when the task throws. */
  busyWhile<T>(task: () => Promise<T>): Promise<T>;
}

/** The request owns the flag; every other field of the state is the model's. */
export function createRequest(env: ScreenEnv, state: State<{ busy: boolean }>, options: RequestOptions = {}): Request {
  const guard = createInFlight();
  const latest = createLatestWins();
  let answered: () => boolean = () => true;
  const setBusy = (busy: boolean) => state.set({ busy });

  async function busyWhile<T>(task: () => Promise<T>, used: () => boolean = () => true): Promise<T> {
    setBusy(true);
    try {
      return await task();
    } finally {
      if (used()) setBusy(false);
    }
  }

  async function ask<R extends Judged<unknown>>(call: () => Promise<R | undefined>, branches: ReplyBranches<R>) {
    const isNewest = latest.begin();
    let done = false;
    answered = () => done;
    const used = () => !options.newestWins || isNewest();
    const reply = await busyWhile(call, used).finally(() => {
      done = true;
    });
    if (!used()) return;
    if (reply === undefined) branches.noReply?.();
    else if (reply.ok) branches.ok(reply);
    else if (reply.refused && branches.refused) branches.refused(reply);
    else if (branches.other) branches.other(reply);
    else env.ui.alert(reply.message);
  }

  return {
    get active() {
      return guard.active || !answered();
    },
    run: (task) => guard.run(task),
    ask,
    send: (call, branches) => guard.run(() => ask(call, branches)),
    busyWhile: (task) => busyWhile(task),
  };
}
