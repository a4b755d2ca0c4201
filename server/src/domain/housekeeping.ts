import { DAY, HOUR, MINUTE } from '../clock.ts';
import type { Context } from './context.ts';
import { sweepLimits } from './limits.ts';

/** Ended sessions and spent codes are of no use to anyone; they go after a day's grace. */
export async function sweep(ctx: Context): Promise<void> {
  const db = ctx.database.db;
  const now = ctx.clock.now();
  await db.deleteFrom('sessions').where('expires_at', '<', now).execute();
  await db
    .deleteFrom('codes')
    .where((eb) => eb.or([eb('state', 'in', ['used', 'dead']), eb('expires_at', '<', now - DAY)]))
    .where('created_at', '<', now - DAY)
    .where('state', '!=', 'granted')
    .execute();
  const { loginWindowMinutes, wrongCodeWindowHours, codeRequestWindowMinutes } = ctx.settings.limits;
  const longest = Math.max(loginWindowMinutes * MINUTE, wrongCodeWindowHours * HOUR, codeRequestWindowMinutes * MINUTE);
  await sweepLimits(db, now - longest - HOUR);
}

/** Sweeps once at start and then hourly; the timer never keeps the process alive by itself. */
export function startHousekeeping(ctx: Context): () => void {
  const run = () => sweep(ctx).catch(() => ctx.log.error('housekeeping failed'));
  void run();
  const timer = setInterval(run, HOUR);
  timer.unref();
  return () => clearInterval(timer);
}
