import { HOUR } from '../clock.ts';
import type { Database } from '../db/database.ts';

export type Retried = { id: number; queued: boolean; why: string };

/**
 * Puts failed (or waiting) mails back in line for the next round of any running instance.
 * Only a mail that still has its body and is still worth sending can go again: a sent mail, one
 * refused for its recipient and one that ran out keep no body, so they are refused here rather
 * than sent as a mail of headers only.
 */
export async function retryMails(
  database: Database,
  { now, maxAgeHours }: { now: number; maxAgeHours: number },
  ids: readonly number[],
): Promise<Retried[]> {
  const out: Retried[] = [];
  for (const id of ids) {
    const row = await database.db
      .selectFrom('mail_queue')
      .select(['id', 'state', 'body', 'claimed_by', 'next_attempt_at', 'expires_at', 'created_at'])
      .where('id', '=', id)
      .executeTakeFirst();
    const refuse = (why: string) => out.push({ id, queued: false, why });
    if (!row) refuse('there is no such mail');
    else if (row.state === 'sent') refuse('it was sent');
    else if (row.body === null)
      refuse('its body is gone (refused for its recipient, or run out): it cannot be sent again');
    else if ((row.expires_at ?? row.created_at + maxAgeHours * HOUR) <= now)
      refuse('it is no longer worth sending (its code, hold or age has run out)');
    else if (row.state === 'pending' && row.claimed_by !== null && row.next_attempt_at > now)
      refuse('it is being tried right now');
    else {
      const moved = await database.db
        .updateTable('mail_queue')
        .set({ state: 'pending', next_attempt_at: now, claimed_by: null })
        .where('id', '=', id)
        .where('body', 'is not', null)
        .where('state', '=', row.state)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) === 1)
        out.push({ id, queued: true, why: 'queued: the next round of a running server sends it (within 15 s)' });
      else refuse('it changed meanwhile; look again');
    }
  }
  return out;
}
