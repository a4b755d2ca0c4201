import { DAY, HOUR, MINUTE } from '../clock.ts';
import type { Context } from './context.ts';
import { sweepLimits } from './limits.ts';
import { pendingPictureIds } from './profile.ts';

/**
 * Ended sessions and spent codes are of no use to anyone; they go after a day's grace. So does a
 * picture that nobody shows: the one of an e-mail change whose code ran out or was superseded.
 */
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
  const kept = await pendingPictureIds(db, now);
  await db
    .deleteFrom('pictures')
    .where('created_at', '<', now - HOUR)
    .where('id', 'not in', db.selectFrom('users').select('picture_id').where('picture_id', 'is not', null))
    .$if(kept.length > 0, (q) => q.where('id', 'not in', kept))
    .execute();
}

/** Sweeps once at start and then hourly; the timer never keeps the process alive by itself. */
export function startHousekeeping(ctx: Context): () => void {
  const run = () => sweep(ctx).catch(() => ctx.log.error('housekeeping failed'));
  void run();
  const timer = setInterval(run, HOUR);
  timer.unref();
  return () => clearInterval(timer);
}
