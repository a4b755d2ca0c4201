import type { Clock } from '../clock.ts';
import type { Database, Db } from '../db/database.ts';
import { Refusal } from '../http/envelope.ts';
import type { Mail, Mailer } from '../mail/mailer.ts';
import type { PushSender } from '../push/push.ts';
import type { Settings } from '../settings.ts';
import type { PasswordCost } from './secrets.ts';

export type Log = { info(message: string): void; warn(message: string): void; error(message: string): void };

/** What every domain service needs; built once per app. */
export type Context = {
  database: Database;
  clock: Clock;
  settings: Settings;
  mailer: Mailer;
  push: PushSender;
  passwordCost: PasswordCost;
  /** Key of the codes' HMAC. */
  codeSecret: string;
  log: Log;
};

export type Work = { tx: Db; mail(mail: Mail): void };

/**
 * One transaction per operation. A Refusal thrown inside rolls everything back; a Refusal
 * returned is thrown after commit, for refusals that must still record something (a wrong code try).
 * Mails go out only after the commit, so no mail announces a change that was rolled back.
 */
export async function inTransaction<T>(ctx: Context, body: (work: Work) => Promise<T | Refusal>): Promise<T> {
  const mails: Mail[] = [];
  const result = await ctx.database.db.transaction().execute((tx) => body({ tx, mail: (m) => mails.push(m) }));
  // Sent without waiting: a slow mail server must not hold up a payment's reply. The outbox
  // keeps a mail as soon as it is handed over, so a code is readable when the reply arrives.
  for (const mail of mails) {
    ctx.mailer.send(mail).catch(() => ctx.log.error(`mail delivery failed: "${mail.subject}"`));
  }
  if (result instanceof Refusal) throw result;
  return result;
}

/** Row locks where the database has them; SQLite already runs one writing transaction at a time. */
export function locked<Q extends { forUpdate(): Q }>(ctx: Context, query: Q): Q {
  return ctx.database.dialect === 'pg' ? query.forUpdate() : query;
}
