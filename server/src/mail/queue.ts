import { randomBytes } from 'node:crypto';
import { type Clock, DAY, HOUR, MINUTE } from '../clock.ts';
import type { Database, Db } from '../db/database.ts';
import { type Log, reasonOf } from '../logger.ts';
import { startRounds } from '../rounds.ts';
import type { Settings } from '../settings.ts';
import type { Mail, Mailer } from './mailer.ts';

/** What the queue uses of the server's services; the domain's context is one. */
type Context = { database: Database; clock: Clock; settings: Settings; mailer: Mailer; log: Log };

/**
 * How long a claim on a mail holds: longer than any one delivery may take (the SMTP transport
 * gives up well within it), so a mail is never handed to a second sender while the first still
 * tries, and a sender that dies leaves its mail to be taken up again once this has passed.
 */
export const CLAIM_MS = 5 * MINUTE;
/** Sent mails keep their row (without the body) this long, failed ones longer, for whoever looks into them. */
const KEEP_SENT = 7 * DAY;
const KEEP_FAILED = 30 * DAY;
const BATCH = 20;

export type QueuedMail = {
  id: number;
  claim: string;
  tries: number;
  requestId: string | null;
  createdAt: number;
  mail: Mail;
};

/** One minute after the first try, doubling up to an hour. */
export function retryDelay(tries: number): number {
  return Math.min(HOUR, MINUTE * 2 ** Math.max(0, tries - 1));
}

const newClaim = () => randomBytes(12).toString('hex');

/** A mail server's 5xx answer means this mail will never be taken (no such address, refused). */
function isPermanent(error: unknown): boolean {
  const status = (error as { responseCode?: unknown } | undefined)?.responseCode;
  return typeof status === 'number' && status >= 500 && status < 600;
}

/**
 * Writes the mails into the queue within the caller's transaction, already claimed by this
 * instance for their first try, which `deliver` makes as soon as the transaction has committed.
 */
export async function enqueueMails(ctx: Context, tx: Db, mails: readonly Mail[]): Promise<QueuedMail[]> {
  const now = ctx.clock.now();
  const requestId = ctx.log.requestId?.() ?? null;
  const queued: QueuedMail[] = [];
  for (const mail of mails) {
    const claim = newClaim();
    const { to, subject, ...body } = mail;
    const row = await tx
      .insertInto('mail_queue')
      .values({
        recipient: to,
        subject,
        body: JSON.stringify(body),
        state: 'pending',
        tries: 1,
        next_attempt_at: now + CLAIM_MS,
        claimed_by: claim,
        last_error: null,
        request_id: requestId,
        created_at: now,
        sent_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    queued.push({ id: row.id, claim, tries: 1, requestId, createdAt: now, mail });
  }
  return queued;
}

/** Deliveries under way in this process, so a stopping server can let them finish. */
const inFlight = new Set<Promise<void>>();

/** How long deliveries that went through wait to be recorded together. */
const RECORD_AFTER_MS = 10;
const RECORD_BATCH = 500;

type Delivered = { id: number; claim: string; done: () => void; failed: (error: unknown) => void };

/**
 * Deliveries that went through are recorded a few at a time: under load one commit then records
 * many mails instead of each paying for a commit of its own. Until it is written a delivery is
 * as safe as its claim, as it would be while its own update waited for the database.
 */
class SentRecorder {
  private waiting: Delivered[] = [];
  private timer: NodeJS.Timeout | undefined;
  constructor(private readonly ctx: Context) {}

  record(id: number, claim: string): Promise<void> {
    return new Promise((done, failed) => {
      this.waiting.push({ id, claim, done, failed });
      if (this.waiting.length >= RECORD_BATCH) {
        clearTimeout(this.timer);
        void this.flush();
      } else this.timer ??= setTimeout(() => void this.flush(), RECORD_AFTER_MS);
    });
  }

  private async flush(): Promise<void> {
    this.timer = undefined;
    const batch = this.waiting;
    this.waiting = [];
    try {
      await this.ctx.database.db
        .updateTable('mail_queue')
        .set({ state: 'sent', sent_at: this.ctx.clock.now(), body: null, claimed_by: null, last_error: null })
        .where(
          'id',
          'in',
          batch.map((d) => d.id),
        )
        .where(
          'claimed_by',
          'in',
          batch.map((d) => d.claim),
        )
        .where('state', '=', 'pending')
        .execute();
      for (const d of batch) d.done();
    } catch (error) {
      for (const d of batch) d.failed(error);
    }
  }
}

const recorders = new WeakMap<Context, SentRecorder>();
function recorderOf(ctx: Context): SentRecorder {
  let recorder = recorders.get(ctx);
  if (!recorder) recorders.set(ctx, (recorder = new SentRecorder(ctx)));
  return recorder;
}

async function expire(ctx: Context, queued: QueuedMail): Promise<void> {
  await ctx.database.db
    .updateTable('mail_queue')
    .set({ state: 'failed', claimed_by: null, body: null, last_error: 'ran out before it could be sent' })
    .where('id', '=', queued.id)
    .where('claimed_by', '=', queued.claim)
    .execute();
}

async function attempt(ctx: Context, queued: QueuedMail): Promise<void> {
  const db = ctx.database.db;
  const { validForMs, ...mail } = queued.mail;
  const fields = { mailId: queued.id, tries: queued.tries, requestId: queued.requestId ?? undefined };
  if (validForMs !== undefined && ctx.clock.now() >= queued.createdAt + validForMs) {
    // A code that arrives after it has run out only misleads: it is given up instead.
    await expire(ctx, queued).catch((error: unknown) =>
      ctx.log.error(`mail ${queued.id}: the queue could not record its expiry: ${reasonOf(error)}`, fields),
    );
    ctx.log.warn(`mail ${queued.id} "${queued.mail.subject}" ran out before it could be sent; given up`, fields);
    return;
  }
  let failure: unknown;
  let failed = false;
  try {
    await ctx.mailer.send(mail);
  } catch (error) {
    failure = error;
    failed = true;
  }
  const now = ctx.clock.now();
  const mine = () =>
    db
      .updateTable('mail_queue')
      .where('id', '=', queued.id)
      .where('claimed_by', '=', queued.claim)
      .where('state', '=', 'pending');
  try {
    if (!failed) {
      await recorderOf(ctx).record(queued.id, queued.claim);
      return;
    }
    const max = ctx.settings.mailMaxTries;
    const last = queued.tries >= max || isPermanent(failure);
    const reason = reasonOf(failure);
    await mine()
      .set({
        state: last ? 'failed' : 'pending',
        next_attempt_at: last ? now : now + retryDelay(queued.tries),
        claimed_by: null,
        last_error: reason,
      })
      .execute();
    if (last)
      ctx.log.error(
        `mail ${queued.id} "${queued.mail.subject}" failed for good after ${queued.tries} tries: ${reason}`,
        fields,
      );
    else
      ctx.log.error(
        `mail ${queued.id} "${queued.mail.subject}" not delivered (try ${queued.tries} of ${max}), trying again in ${Math.round(retryDelay(queued.tries) / 1000)} s: ${reason}`,
        fields,
      );
  } catch (error) {
    // The claim runs out by itself and the mail is taken up again; it may then go out twice.
    ctx.log.error(`mail ${queued.id}: the queue could not record its delivery: ${reasonOf(error)}`, fields);
  }
}

/**
 * Tries each claimed mail once. Every send starts before the first wait, so the development
 * outbox holds a transaction's mails by the time its reply goes out.
 */
export function deliver(ctx: Context, queued: readonly QueuedMail[]): Promise<void> {
  const work = Promise.all(queued.map((q) => attempt(ctx, q))).then(() => undefined);
  inFlight.add(work);
  void work.finally(() => inFlight.delete(work));
  return work;
}

/** Resolves once the deliveries under way have ended. */
export async function settleDeliveries(): Promise<void> {
  while (inFlight.size > 0) await Promise.all([...inFlight]);
}

/**
 * Claims the mails whose time has come: pending ones due for another try, and first tries whose
 * sender died before it could tell how they went. One conditional update takes them, with rows
 * that another instance is claiming skipped, so no two instances take the same mail.
 */
export async function claimDue(ctx: Context, limit = BATCH): Promise<QueuedMail[]> {
  const db = ctx.database.db;
  const now = ctx.clock.now();
  const claim = newClaim();
  let due = db
    .selectFrom('mail_queue')
    .select('id')
    .where('state', '=', 'pending')
    .where('next_attempt_at', '<=', now)
    .orderBy('next_attempt_at')
    .limit(limit);
  if (ctx.database.dialect === 'pg') due = due.forUpdate().skipLocked();
  const rows = await db
    .updateTable('mail_queue')
    .set((eb) => ({ claimed_by: claim, next_attempt_at: now + CLAIM_MS, tries: eb('tries', '+', 1) }))
    .where('id', 'in', due)
    .where('state', '=', 'pending')
    .where('next_attempt_at', '<=', now)
    .returning(['id', 'recipient', 'subject', 'body', 'tries', 'request_id', 'created_at'])
    .execute();
  return rows
    .sort((a, b) => a.id - b.id)
    .map((row) => ({
      id: row.id,
      claim,
      tries: row.tries,
      requestId: row.request_id,
      createdAt: row.created_at,
      mail: {
        to: row.recipient,
        subject: row.subject,
        ...(JSON.parse(row.body ?? '{"text":""}') as Omit<Mail, 'to' | 'subject'>),
      },
    }));
}

/** One round of the queue: old rows go, due mails are tried. Answers how many were tried. */
export async function deliverDue(ctx: Context): Promise<number> {
  const db = ctx.database.db;
  const now = ctx.clock.now();
  await db
    .deleteFrom('mail_queue')
    .where((eb) =>
      eb.or([
        eb.and([eb('state', '=', 'sent'), eb('sent_at', '<', now - KEEP_SENT)]),
        eb.and([eb('state', '=', 'failed'), eb('created_at', '<', now - KEEP_FAILED)]),
      ]),
    )
    .execute();
  let tried = 0;
  for (;;) {
    const claimed = await claimDue(ctx);
    if (claimed.length === 0) return tried;
    await deliver(ctx, claimed);
    tried += claimed.length;
    if (claimed.length < BATCH) return tried;
  }
}

/** Every instance looks at the queue this often; a failing round is logged and the next one goes on. */
export function startMailQueue(ctx: Context, everyMs = 15_000): () => void {
  return startRounds(ctx.log, 'mail queue round', everyMs, () => deliverDue(ctx));
}
