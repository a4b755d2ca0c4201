import { MINUTE, type Clock } from '../clock.ts';

export const LOGIN_FAILURE_LIMIT = 10;
export const LOGIN_LOCK_MS = 15 * MINUTE;

/**
 * Slows password guessing: after 10 failed logins for one address within 15 minutes, that
 * address is refused for the rest of the window, right password or not, known address or not.
 * Kept in memory: a restart forgets, which only ever errs towards letting people in.
 */
export class LoginGuard {
  private readonly failures = new Map<string, number[]>();
  constructor(
    private readonly clock: Clock,
    private readonly maxAddresses = 10_000,
  ) {}

  private recent(key: string): number[] {
    const since = this.clock.now() - LOGIN_LOCK_MS;
    const kept = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  locked(key: string): boolean {
    return this.recent(key).length >= LOGIN_FAILURE_LIMIT;
  }

  failed(key: string): void {
    const list = this.recent(key);
    list.push(this.clock.now());
    this.failures.delete(key);
    this.failures.set(key, list);
    if (this.failures.size > this.maxAddresses) this.failures.delete(this.failures.keys().next().value ?? '');
  }

  succeeded(key: string): void {
    this.failures.delete(key);
  }
}
