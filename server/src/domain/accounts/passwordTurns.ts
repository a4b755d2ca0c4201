/**
 * Password hashes take a thread and 128 MiB each, so this instance runs at most as many at once
 * as libuv has threads, and the rest wait their turn: the fewest recent failures first, so a
 * client that floods logins queues behind everyone else instead of in front of them. Only the
 * order of work lives here; every limit is counted in the database.
 */
export const HASH_SLOTS = Math.max(1, Number(process.env.UV_THREADPOOL_SIZE) || 4);

type Waiter = { priority: number; seq: number; go: () => void };

let running = 0;
let seq = 0;
const waiting: Waiter[] = [];

function enqueue(waiter: Waiter): void {
  // A short sorted list: (priority, arrival). Binary search keeps a long queue cheap.
  let lo = 0;
  let hi = waiting.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const other = waiting[mid]!;
    if (other.priority < waiter.priority || (other.priority === waiter.priority && other.seq < waiter.seq))
      lo = mid + 1;
    else hi = mid;
  }
  waiting.splice(lo, 0, waiter);
}

/** Runs `work` when a slot is free; a lower `priority` goes first. */
export async function inTurn<T>(priority: number, work: () => Promise<T>): Promise<T> {
  if (running < HASH_SLOTS) running += 1;
  else await new Promise<void>((go) => enqueue({ priority, seq: seq++, go }));
  try {
    return await work();
  } finally {
    // The slot passes straight to the next in line, so no newcomer slips in between.
    const next = waiting.shift();
    if (next) next.go();
    else running -= 1;
  }
}
