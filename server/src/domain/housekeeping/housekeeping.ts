import os from 'node:os';
import { DAY, HOUR, MINUTE } from '../../clock.ts';
import type { Context } from '../core/index.ts';
import { sweepLimits, WRONG_PAYMENT_CODE_WINDOW_MS } from '../limits/index.ts';
import { pendingPictureIds } from '../accounts/index.ts';
import { startRounds } from '../../rounds.ts';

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
  const longest = Math.max(
    loginWindowMinutes * MINUTE,
    wrongCodeWindowHours * HOUR,
    codeRequestWindowMinutes * MINUTE,
    WRONG_PAYMENT_CODE_WINDOW_MS,
  );
  await sweepLimits(db, now - longest - HOUR);
  const kept = await pendingPictureIds(db, now);
  await db
    .deleteFrom('pictures')
    .where('created_at', '<', now - HOUR)
    .where('id', 'not in', db.selectFrom('users').select('picture_id').where('picture_id', 'is not', null))
    .$if(kept.length > 0, (q) => q.where('id', 'not in', kept))
    .execute();
}

/**
 * Claims this period's run of a job for one instance: of all instances on the database, only the
 * one whose conditional update finds the run due gets true, until `every` has passed.
 */
export async function claimJob(ctx: Context, job: string, every: number, claimant: string): Promise<boolean> {
  const db = ctx.database.db;
  const now = ctx.clock.now();
  await db
    .insertInto('job_claims')
    .values({ job, next_run_at: 0, claimed_by: '' })
    .onConflict((oc) => oc.column('job').doNothing())
    .execute();
  const claimed = await db
    .updateTable('job_claims')
    .set({ next_run_at: now + every, claimed_by: claimant })
    .where('job', '=', job)
    .where('next_run_at', '<=', now)
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}

/** How often an instance asks whether the hourly sweep is due; another picks it up if one stops. */
const CHECK_EVERY = 5 * MINUTE;

/**
 * Asks at start and every few minutes; the sweep itself runs hourly, on one instance at a time.
 * The timer never keeps the process alive by itself.
 */
export function startHousekeeping(ctx: Context, claimant = `${os.hostname()}:${process.pid}`): () => void {
  return startRounds(ctx.log, 'housekeeping', CHECK_EVERY, async () => {
    if (await claimJob(ctx, 'sweep', HOUR, claimant)) await sweep(ctx);
  });
}
