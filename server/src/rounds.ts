import { type Log, reasonOf } from './logger.ts';

/**
 * Runs a background round at once and then every `everyMs`, never two at a time on this
 * instance. A failing round is logged with its reason and the next one goes on. The timer never
 * keeps the process alive by itself. Answers the stop.
 */
export function startRounds(log: Log, what: string, everyMs: number, round: () => Promise<unknown>): () => void {
  let running = false;
  const run = async () => {
    if (running) return;
    running = true;
    try {
      await round();
    } catch (error) {
      log.error(`${what} failed: ${reasonOf(error)}`);
    } finally {
      running = false;
    }
  };
  void run();
  const timer = setInterval(() => void run(), everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
