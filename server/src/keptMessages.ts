import type { Clock } from './clock.ts';

/**
 * Keeps the newest messages in memory, filed by their recipient, so people and tests can read
 * them where no real service delivers them: the development outbox and push sink. Only where
 * the development routes are on, and never more than `limit` of them.
 */
export class KeptMessages<M extends { to: string }> {
  private readonly kept: (M & { at: string })[] = [];
  constructor(
    private readonly clock: Clock,
    private readonly limit = 2000,
  ) {}

  add(message: M): void {
    this.kept.push({ ...message, at: new Date(this.clock.now()).toISOString() });
    if (this.kept.length > this.limit) this.kept.splice(0, this.kept.length - this.limit);
  }

  /** Newest last; addresses compare without regard to case. */
  for(address: string): (M & { at: string })[] {
    const key = address.trim().toLowerCase();
    return this.kept.filter((m) => m.to.toLowerCase() === key);
  }

  clear(): void {
    this.kept.length = 0;
  }
}
