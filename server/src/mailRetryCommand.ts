/*
 * Checks the ids, opens the database, hands them to retryMails and prints one line per outcome.
 * The exit code is 0 when every mail was queued, 1 when one was not or the run failed, and 2 for
 * bad arguments.
 */
import { systemClock } from './clock.ts';
import { openDatabase } from './db/database.ts';
import { retryMails } from './mail/retry.ts';
import { readSettings } from './settings.ts';

/** `npm run mail:retry -- ID [ID …]`: sends failed mails again, if they still can be. */
async function run(args: string[]): Promise<number> {
  const ids = args.map(Number);
  // Number turns 'abc' into NaN and '' into 0; one such id refuses the whole call before the
  // database is opened.
  if (ids.length === 0 || !ids.every((id) => Number.isSafeInteger(id) && id > 0)) {
    console.error('Name the mails by their mail_queue id: npm run mail:retry -- 42 43');
    return 2;
  }
  const settings = readSettings();
  const database = openDatabase(settings);
  try {
    const outcomes = await retryMails(database, { now: systemClock.now(), maxAgeHours: settings.mailMaxAgeHours }, ids);
    for (const o of outcomes)
      (o.queued ? console.log : console.error)(`mail ${o.id}: ${o.queued ? '' : 'not sent again: '}${o.why}`);
    return outcomes.every((o) => o.queued) ? 0 : 1;
  } finally {
    await database.close();
  }
}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`mail:retry failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
