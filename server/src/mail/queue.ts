import { randomBytes } from 'node:crypto';
import { type Clock, DAY, HOUR, MINUTE } from '../clock.ts';
import type { Database, Db } from '../db/database.ts';
import { type Log, reasonOf } from '../logger.ts';
import type { Settings } from '../settings.ts';
import { failureOf, MAIL_RANKS, type Mail, type Mailer, type OutgoingMail } from './mailer.ts';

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
/** The queue's round; while the mail server does not answer, it is probed this often instead. */
export const ROUND_MS = 15_000;
export const PROBE_MS = 5_000;
/** A mail server that stays away is mentioned again this often, not at every probe. */
const PROBE_LOG_MS = MINUTE;
export const RAN_OUT = 'ran out before it could be sent';

export type QueuedMail = {
  id: number;
  claim: string;
  tries: number;
  requestId: string | null;
  createdAt: number;
  /** When the mail stops being worth sending. */
  expiresAt: number;
  messageId: string;
  mail: OutgoingMail;
};

/** Back-off after a mail server asked for one mail to be tried later: one minute, doubling up to an hour. */
export function retryDelay(tries: number): number {
  return Math.min(HOUR, MINUTE * 2 ** Math.max(0, tries - 1));
}

const newClaim = () => randomBytes(12).toString('hex');

/** The domain of the sender's address, which a Message-ID names as its right-hand side. */
function messageDomain(ctx: Context): string {
  const domain = /@([A-Za-z0-9.-]+)>?\s*$/.exec(ctx.settings.mailFrom)?.[1];
  return domain ?? new URL(ctx.settings.publicUrl).hostname;
}

/** Rows queued before Message-IDs were kept get one made from what never changes on them. */
function messageIdOf(ctx: Context, row: { id: number; created_at: number; message_id: string | null }): string {
  return row.message_id ?? `<mail-${row.id}-${row.created_at}@${messageDomain(ctx)}>`;
}

function maxAge(ctx: Context): number {
  return ctx.settings.mailMaxAgeHours * HOUR;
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
    const { to, subject, validForMs, kind, givesBack, ...body } = mail;
    const messageId = `<${randomBytes(16).toString('hex')}@${messageDomain(ctx)}>`;
    const expiresAt = validForMs === undefined ? null : now + validForMs;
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
        kind: kind ?? null,
        rank: kind === undefined ? 1 : MAIL_RANKS[kind],
        message_id: messageId,
        expires_at: expiresAt,
        gives_back: givesBack && givesBack.length > 0 ? JSON.stringify(givesBack) : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    queued.push({
      id: row.id,
      claim,
      tries: 1,
      requestId,
      createdAt: now,
      expiresAt: expiresAt ?? now + maxAge(ctx),
      messageId,
      mail: { to, subject, ...body },
    });
  }
  return queued;
}

/** Deliveries under way in this process, so a stopping server can let them finish and say which. */
const inFlight = new Set<Promise<void>>();
const sending = new Set<number>();

/** The mails this process has handed to the mail server and not yet heard back about. */
export function mailsInFlight(): number[] {
  return [...sending].sort((a, b) => a - b);
}

/** Whether this instance has found the mail server away, and when it last said so. */
type ServerState = { down: boolean; since: number; loggedAt: number };
const servers = new WeakMap<Context, ServerState>();
function serverOf(ctx: Context): ServerState {
  let state = servers.get(ctx);
  if (!state) servers.set(ctx, (state = { down: false, since: 0, loggedAt: 0 }));
  return state;
}

/** Whether this instance takes the mail server to be away (it then probes instead of trying mails). */
export function mailServerDown(ctx: Context): boolean {
  return serverOf(ctx).down;
}

function markDown(ctx: Context): void {
  const server = serverOf(ctx);
  if (server.down) return;
  server.down = true;
  server.since = ctx.clock.now();
  server.loggedAt = ctx.clock.now();
}

function markUp(ctx: Context): void {
  const server = serverOf(ctx);
  if (!server.down) return;
  server.down = false;
  ctx.log.info(
    `mail server answers again after ${Math.round((ctx.clock.now() - server.since) / 1000)} s; the waiting mails go out now`,
  );
}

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

type RunOut = {
  id: number;
  subject: string;
  tries: number;
  request_id: string | null;
  gives_back: string | null;
};

/**
 * Drops mails that are no longer worth sending: failed, without their body (a code or a link
 * has no business staying on the row), and the request counts they took are given back, so the
 * person who asks again is not refused for a mail they never got. Each gets its log line.
 */
async function dropRunOut(ctx: Context, pick: (db: Db, now: number) => Promise<number[]>): Promise<number> {
  const now = ctx.clock.now();
  const dropped = await ctx.database.db.transaction().execute(async (tx) => {
    const ids = await pick(tx, now);
    if (ids.length === 0) return [];
    const rows: RunOut[] = await tx
      .updateTable('mail_queue')
      .set({ state: 'failed', claimed_by: null, body: null, last_error: RAN_OUT })
      .where('id', 'in', ids)
      .where('state', '=', 'pending')
      .returning(['id', 'subject', 'tries', 'request_id', 'gives_back'])
      .execute();
    const seats = rows.flatMap((r) => (r.gives_back ? (JSON.parse(r.gives_back) as number[]) : []));
    if (seats.length > 0) await tx.deleteFrom('limit_events').where('id', 'in', seats).execute();
    return rows;
  });
  for (const row of dropped)
    ctx.log.warn(`mail ${row.id} "${row.subject}" ${RAN_OUT}; dropped without its body`, {
      mailId: row.id,
      tries: row.tries,
      requestId: row.request_id ?? undefined,
    });
  return dropped.length;
}

/** Pending mails past their worth that nobody is trying now. */
function sweepRunOut(ctx: Context): Promise<number> {
  return dropRunOut(ctx, async (db, now) => {
    let stale = db
      .selectFrom('mail_queue')
      .select('id')
      .where('state', '=', 'pending')
      .where((eb) => eb.or([eb('claimed_by', 'is', null), eb('next_attempt_at', '<=', now)]))
      .where((eb) =>
        eb.or([
          eb('expires_at', '<=', now),
          eb.and([eb('expires_at', 'is', null), eb('created_at', '<=', now - maxAge(ctx))]),
        ]),
      )
      .limit(500);
    if (ctx.database.dialect === 'pg') stale = stale.forUpdate().skipLocked();
    return (await stale.execute()).map((r) => r.id);
  });
}

type Outcome = { state: 'failed' | 'pending'; next: number; body?: null; log: string };

/** What a failed try leads to, and the line it gets. */
function outcomeOf(ctx: Context, queued: QueuedMail, error: unknown): Outcome {
  const now = ctx.clock.now();
  const reason = reasonOf(error);
  const name = `mail ${queued.id} "${queued.mail.subject}"`;
  switch (failureOf(error)) {
    case 'recipient-refused':
      return {
        state: 'failed',
        next: now,
        body: null,
        log: `${name} refused for good for its recipient; dropped without its body: ${reason}`,
      };
    case 'message-refused':
      return {
        state: 'failed',
        next: now,
        log: `${name} refused for good as sent (sender, size or content): ${reason}; once the cause is fixed, npm run mail:retry -- ${queued.id} sends it again while it is worth sending`,
      };
    case 'server':
      // Tried again as soon as a probe finds the server answering, not after a back-off.
      markDown(ctx);
      return {
        state: 'pending',
        next: now,
        log: `${name} not delivered (try ${queued.tries}): the mail server does not answer; it waits and goes out once the server answers: ${reason}`,
      };
    case 'try-later':
      return {
        state: 'pending',
        next: now + retryDelay(queued.tries),
        log: `${name} not delivered (try ${queued.tries}), trying again in ${Math.round(retryDelay(queued.tries) / 1000)} s: ${reason}`,
      };
  }
}

async function attempt(ctx: Context, queued: QueuedMail): Promise<void> {
  const db = ctx.database.db;
  const fields = { mailId: queued.id, tries: queued.tries, requestId: queued.requestId ?? undefined };
  if (ctx.clock.now() >= queued.expiresAt) {
    // A code that arrives after it has run out only misleads: it is dropped instead.
    await dropRunOut(ctx, async (tx) => {
      const mine = await tx
        .selectFrom('mail_queue')
        .select('id')
        .where('id', '=', queued.id)
        .where('claimed_by', '=', queued.claim)
        .execute();
      return mine.map((r) => r.id);
    }).catch((error: unknown) =>
      ctx.log.error(`mail ${queued.id}: the queue could not record that it ran out: ${reasonOf(error)}`, fields),
    );
    return;
  }
  let failure: unknown;
  let failed = false;
  sending.add(queued.id);
  try {
    await ctx.mailer.send({ ...queued.mail, messageId: queued.messageId });
  } catch (error) {
    failure = error;
    failed = true;
  } finally {
    sending.delete(queued.id);
  }
  try {
    if (!failed) {
      markUp(ctx);
      await recorderOf(ctx).record(queued.id, queued.claim);
      return;
    }
    const outcome = outcomeOf(ctx, queued, failure);
    await db
      .updateTable('mail_queue')
      .set({
        state: outcome.state,
        next_attempt_at: outcome.next,
        claimed_by: null,
        last_error: reasonOf(failure),
        ...(outcome.body === null ? { body: null, gives_back: null } : {}),
      })
      .where('id', '=', queued.id)
      .where('claimed_by', '=', queued.claim)
      .where('state', '=', 'pending')
      .execute();
    ctx.log.error(outcome.log, fields);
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
 * Claims the mails whose time has come, the most needed first (codes and holds, then receipts
 * and notices, then reminders; each kind oldest first): pending ones due for another try, and
 * tries whose sender died or hung before it could tell how they went. One conditional update
 * takes them, with rows that another instance is claiming skipped, so no two instances take the
 * same mail.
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
    .orderBy('rank')
    .orderBy('created_at')
    .orderBy('id')
    .limit(limit);
  if (ctx.database.dialect === 'pg') due = due.forUpdate().skipLocked();
  // A claim that ran out means a sender that stopped (or hung) mid-try: the mail may have gone.
  const orphaned = await db
    .selectFrom('mail_queue')
    .select('id')
    .where('state', '=', 'pending')
    .where('claimed_by', 'is not', null)
    .where('next_attempt_at', '<=', now)
    .limit(limit)
    .execute();
  const rows = await db
    .updateTable('mail_queue')
    .set((eb) => ({ claimed_by: claim, next_attempt_at: now + CLAIM_MS, tries: eb('tries', '+', 1) }))
    .where('id', 'in', due)
    .where('state', '=', 'pending')
    .where('next_attempt_at', '<=', now)
    .returning([
      'id',
      'recipient',
      'subject',
      'body',
      'tries',
      'request_id',
      'created_at',
      'rank',
      'message_id',
      'expires_at',
    ])
    .execute();
  const claimed = rows
    .sort((a, b) => a.rank - b.rank || a.created_at - b.created_at || a.id - b.id)
    .map((row) => ({
      id: row.id,
      claim,
      tries: row.tries,
      requestId: row.request_id,
      createdAt: row.created_at,
      expiresAt: row.expires_at ?? row.created_at + maxAge(ctx),
      messageId: messageIdOf(ctx, row),
      mail: {
        to: row.recipient,
        subject: row.subject,
        ...(JSON.parse(row.body ?? '{"text":""}') as Omit<OutgoingMail, 'to' | 'subject'>),
      },
    }));
  const ranOut = new Set(orphaned.map((r) => r.id));
  for (const mail of claimed)
    if (ranOut.has(mail.id))
      ctx.log.warn(
        `mail ${mail.id}: the claim of an earlier try ran out (its sender stopped or hung); trying it again with its Message-ID ${mail.messageId}, which lets the receiver drop a copy`,
        { mailId: mail.id, tries: mail.tries, requestId: mail.requestId ?? undefined },
      );
  return claimed;
}

/** One connection to a mail server found away; answers whether it is back. */
async function probe(ctx: Context): Promise<boolean> {
  const server = serverOf(ctx);
  if (!ctx.mailer.probe) {
    markUp(ctx);
    return true;
  }
  try {
    await ctx.mailer.probe();
    markUp(ctx);
    return true;
  } catch (error) {
    const now = ctx.clock.now();
    if (now - server.loggedAt >= PROBE_LOG_MS) {
      server.loggedAt = now;
      const waiting = await ctx.database.db
        .selectFrom('mail_queue')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('state', '=', 'pending')
        .executeTakeFirst();
      ctx.log.warn(
        `mail server still does not answer after ${Math.round((now - server.since) / 1000)} s (${reasonOf(error)}); ${Number(waiting?.n ?? 0)} mails wait`,
      );
    }
    return false;
  }
}

/**
 * One round of the queue: old rows go, mails past their worth are dropped, and due mails are
 * tried, all of them, batch after batch. While the mail server is away the round only probes it.
 * Answers how many were tried.
 */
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
  await sweepRunOut(ctx);
  if (serverOf(ctx).down && !(await probe(ctx))) return 0;
  let tried = 0;
  for (;;) {
    const claimed = await claimDue(ctx);
    if (claimed.length === 0) return tried;
    await deliver(ctx, claimed);
    tried += claimed.length;
    if (claimed.length < BATCH || serverOf(ctx).down) return tried;
  }
}

/**
 * Every instance looks at the queue every `everyMs`, and while the mail server is away probes it
 * every `probeMs`. A failing round is logged and the next one goes on; the timer never keeps the
 * process alive by itself. Answers the stop.
 */
export function startMailQueue(ctx: Context, everyMs = ROUND_MS, probeMs = PROBE_MS): () => void {
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  const run = async () => {
    try {
      await deliverDue(ctx);
    } catch (error) {
      ctx.log.error(`mail queue round failed: ${reasonOf(error)}`);
    } finally {
      if (!stopped) {
        timer = setTimeout(() => void run(), serverOf(ctx).down ? Math.min(probeMs, everyMs) : everyMs);
        timer.unref();
      }
    }
  };
  void run();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
