import { clientKey } from '../core/index.ts';

/**
 * Password hashes take a thread and 128 MiB each, so this instance runs at most as many at once
 * as libuv has threads, and the rest wait their turn in one queue: the lowest priority first, so
 * a client that floods queues behind everyone else instead of in front of them. Logins may take
 * every slot; sign-ups, resets and password changes together take at most half of them, so a
 * stranger who can make many of those (from many networks, or with many accounts) never holds
 * the slots that logins wait for. Only the order of work lives here; every limit is counted in
 * the database.
 */
export const HASH_SLOTS = Math.max(1, Number(process.env.UV_THREADPOOL_SIZE) || 4);
/** The slots that sign-ups, resets and changes may hold at once; logins always have the rest. */
export const CHANGE_SLOTS = Math.max(1, Math.floor(HASH_SLOTS / 2));

/** `login` judges a password at login; `change` sets one (sign-up, reset, change of password). */
export type HashKind = 'login' | 'change';

type Waiter = { priority: number; seq: number; kind: HashKind; go: () => void };

let running = 0;
let runningChanges = 0;
let seq = 0;
const waiting: Waiter[] = [];
/** Changes per client waiting or running here: a client's next one waits behind its earlier ones. */
const changesOf = new Map<string, number>();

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

function mayStart(kind: HashKind): boolean {
  return running < HASH_SLOTS && (kind === 'login' || runningChanges < CHANGE_SLOTS);
}

function take(kind: HashKind): void {
  running += 1;
  if (kind === 'change') runningChanges += 1;
}

/** Hands free slots to the first waiters in line that may take one, skipping changes past their share. */
function dispatch(): void {
  for (let at = 0; at < waiting.length && running < HASH_SLOTS;) {
    const waiter = waiting[at]!;
    if (!mayStart(waiter.kind)) {
      at += 1;
      continue;
    }
    waiting.splice(at, 1);
    take(waiter.kind);
    waiter.go();
  }
}

async function runInTurn<T>(turn: { priority: number; kind: HashKind }, work: () => Promise<T>): Promise<T> {
  const { priority, kind } = turn;
  if (mayStart(kind)) take(kind);
  // Handed its slot by `dispatch`, so no newcomer slips in between.
  else await new Promise<void>((go) => enqueue({ priority, seq: seq++, kind, go }));
  try {
    return await work();
  } finally {
    running -= 1;
    if (kind === 'change') runningChanges -= 1;
    dispatch();
  }
}

/** Runs a login's hash when a slot is free; a lower `priority` (the client's recent failures) goes first. */
export function inTurn<T>(priority: number, work: () => Promise<T>): Promise<T> {
  return runInTurn({ priority, kind: 'login' }, work);
}

/**
 * Runs the hash of a sign-up, reset or change of password within the changes' share of the
 * slots; a client's first goes before anyone's second.
 */
export async function inChangeTurn<T>(client: string, work: () => Promise<T>): Promise<T> {
  const key = clientKey(client);
  const priority = (changesOf.get(key) ?? 0) + 1;
  changesOf.set(key, priority);
  try {
    return await runInTurn({ priority, kind: 'change' }, work);
  } finally {
    const left = (changesOf.get(key) ?? 1) - 1;
    if (left > 0) changesOf.set(key, left);
    else changesOf.delete(key);
  }
}
