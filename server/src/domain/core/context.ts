import type { Bank } from '../../bank/bank.ts';
import type { Clock } from '../../clock.ts';
import type { Database, Db } from '../../db/database.ts';
import { Refusal } from './errors.ts';
import type { Mail, Mailer } from '../../mail/mailer.ts';
import { deliver, enqueueMails } from '../../mail/queue.ts';
import type { PushSender } from '../../push/push.ts';
import type { Log } from '../../logger.ts';
import type { Settings } from '../../settings.ts';
import type { PasswordCost } from './secrets.ts';

/** What every domain service needs; built once per app. */
export type Context = {
  database: Database;
  clock: Clock;
  settings: Settings;
  mailer: Mailer;
  push: PushSender;
  /** Where payments are debited (BANK). */
  bank: Bank;
  passwordCost: PasswordCost;
  /** Key of the codes' HMAC. */
  codeSecret: string;
  log: Log;
};

export type Work = { tx: Db; mail(mail: Mail): void };

/**
 * One transaction per operation. A Refusal thrown inside rolls everything back; a Refusal
 * returned is thrown after commit, for refusals that must still record something (a wrong code try).
 * Mails are queued in the same transaction and go out only after the commit, so no mail
 * announces a change that was rolled back, and none of a committed change is lost.
 */
export async function inTransaction<T>(ctx: Context, body: (work: Work) => Promise<T | Refusal>): Promise<T> {
  const { result, queued } = await ctx.database.db.transaction().execute(async (tx) => {
    const mails: Mail[] = [];
    const result = await body({ tx, mail: (m) => mails.push(m) });
    return { result, queued: await enqueueMails(ctx, tx, mails) };
  });
  // Sent without waiting: a slow mail server must not hold up a payment's reply. The outbox
  // keeps a mail as soon as it is handed over, so a code is readable when the reply arrives.
  void deliver(ctx, queued);
  if (result instanceof Refusal) throw result;
  return result;
}

/** Row locks where the database has them; SQLite already runs one writing transaction at a time. */
export function locked<Q extends { forUpdate(): Q }>(ctx: Context, query: Q): Q {
  return ctx.database.dialect === 'pg' ? query.forUpdate() : query;
}
