/**
 * An in-flight guard: set at the first tap, so a second tap before the busy
 * overlay is drawn does not send the request twice.
 */
export interface InFlight {
  readonly active: boolean;
  /** Runs the task unless one is already running; resolves when it ends. */
  run(task: () => Promise<void> | void): Promise<void>;
}

export function createInFlight(): InFlight {
  let active = false;
  return {
    get active() {
      return active;
    },
    async run(task) {
      if (active) return;
      active = true;
      try {
        await task();
      } finally {
        active = false;
      }
    },
  };
}

/**
 * Newest request wins: where several requests fill one list, a reply is used
 * only if no request for that list was started after it.
 */
export interface LatestWins {
  /** Starts a request; the returned check says whether it is still the newest. */
  begin(): () => boolean;
}

export function createLatestWins(): LatestWins {
  let newest = 0;
  return {
    begin() {
      const ticket = ++newest;
      return () => ticket === newest;
    },
  };
}
