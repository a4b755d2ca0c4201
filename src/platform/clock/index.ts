/** Time as the screens see it; the fake env moves it by hand. */
export interface Clock {
  now(): Date;
  /** Runs the task once after the delay; returns the cancellation. */
  after(ms: number, task: () => void): () => void;
  /** Runs the task every period; returns the cancellation. */
  every(ms: number, task: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => new Date(),
  after(ms, task) {
    const id = setTimeout(task, ms);
    return () => clearTimeout(id);
  },
  every(ms, task) {
    const id = setInterval(task, ms);
    return () => clearInterval(id);
  },
};
