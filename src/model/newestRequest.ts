import type { Judged } from '../api/envelope';
import type { ScreenEnv } from './env';
import { createLatestWins } from './guards';
import { createRequest, type ReplyBranches } from './request';
import type { State } from './state';

/**
 * The loads of a view that several requests fill (a route returned to with new
 * parameters, a tab focused again): a reply is used only if no load was begun after
 * it, and only the newest clears the busy flag. Kept apart from `createRequest`,
 * which the start bundle carries for the login screen.
 */
export interface NewestRequest {
  /** The newest load has not answered yet. */
  readonly active: boolean;
  /** Dates a load that starts now but asks later (after a store read); an overtaken one is not sent. */
  begin(): () => boolean;
  /** As `Request.ask`, dated by `ticket` or else from this call. */
  ask<R extends Judged<unknown>>(
    call: () => Promise<R | undefined>,
    branches: ReplyBranches<R>,
    ticket?: () => boolean,
  ): Promise<void>;
}

export function createNewestRequest(env: ScreenEnv, state: State<{ busy: boolean }>): NewestRequest {
  const request = createRequest(env, state);
  const latest = createLatestWins();
  let answered = () => true;
  return {
    get active() {
      return !answered();
    },
    begin: () => latest.begin(),
    async ask(call, branches, isNewest = latest.begin()) {
      if (!isNewest()) return;
      let done = false;
      answered = () => done;
      const timed = async () => {
        try {
          return await call();
        } finally {
          done = true;
        }
      };
      await request.ask(timed, branches, isNewest);
    },
  };
}
