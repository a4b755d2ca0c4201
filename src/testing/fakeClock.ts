/*
 * Keeps a current time and a list of timers, and runs tasks only inside advance. Setting the date
 * moves the time without running anything.
 */
import type { Clock } from '../platform/clock';

type Timer = { at: number; period?: number; task: () => void; id: number };

/** A clock that moves only when the test says so. */
export function createFakeClock(start: Date) {
  let now = start.getTime();
  let nextId = 1;
  let timers: Timer[] = [];
  const cancel = (id: number) => () => {
    timers = timers.filter((t) => t.id !== id);
  };
  const clock: Clock & { advance(ms: number): void; pending(): number; set(date: Date): void } = {
    now: () => new Date(now),
    after(ms, task) {
      const id = nextId++;
      timers.push({ at: now + ms, task, id });
      return cancel(id);
    },
    every(ms, task) {
      const id = nextId++;
      timers.push({ at: now + ms, period: ms, task, id });
      return cancel(id);
    },
    /** Moves time on, running every timer that falls due, in order. */
    advance(ms) {
      const end = now + ms;
      for (;;) {
        // Picked anew on each round, so timers started or cancelled by a task count at once. Equal
        // times run in order of creation. With every(100), advance(250) runs the task at 100 and
        // 200, and leaves it due at 300.
        const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
        if (!due) break;
        // Set before the task runs, so a timer the task starts is measured from this moment, not
        // from the end.
        now = due.at;
        if (due.period) due.at += due.period;
        else timers = timers.filter((t) => t !== due);
        due.task();
      }
      now = end;
    },
    pending: () => timers.length,
    set(date) {
      now = date.getTime();
    },
  };
  return clock;
}
