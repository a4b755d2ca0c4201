import { HOUR, MINUTE } from '../../clock.ts';
import type { Db } from '../../db/database.ts';
import type { BookingRow } from '../../db/schema.ts';
import { calendarPart, type CalendarEvent, organizerOf } from '../../mail/calendar.ts';
import type { Mail } from '../../mail/mailer.ts';
import { type MailLayout, render } from '../../mail/template.ts';
import { type Context, formatLocalDateTime, formatAmount, formatPercent, instantOf } from '../core/index.ts';

/** What the receipt, the cancellation and the reminder of one booking say. */
export type BookingFacts = {
  bookingId: number;
  uid: string;
  venue: string;
  address: string;
  date: string;
  day: string;
  timeSlot: string;
  startTime: string;
  categories: string[];
  price: string;
  chargePercent: string;
  charge: string;
  total: string;
  paymentRef: string | null;
  start: number;
  end: number;
};

/** "17:00 - 20:00" ends at 20:00; a slot that ends at or before its start ends the next day. */
function endOf(ctx: Context, booking: BookingRow, start: number): number {
  const match = /(\d{2}):(\d{2})\s*$/.exec(booking.time_slot);
  if (!match) return start + HOUR;
  let end = instantOf(booking.date_slot, `${match[1]}:${match[2]}`, ctx.settings.venueTimeZone);
  while (end <= start) end += 24 * HOUR;
  return end;
}

/**
 * The UID of the booking's calendar event, made at its first mail and kept with the booking: a
 * later cancellation must name the same event even if PUBLIC_URL has changed in between.
 */
async function calendarUid(ctx: Context, db: Db, booking: BookingRow): Promise<string> {
  if (booking.calendar_uid) return booking.calendar_uid;
  const made = `booking-${booking.id}-${booking.created_at}@${new URL(ctx.settings.publicUrl).hostname}`;
  // Two mails of one booking at once keep whichever UID was stored first.
  const stored = await db
    .updateTable('bookings')
    .set((eb) => ({ calendar_uid: eb.fn.coalesce('calendar_uid', eb.val(made)) }))
    .where('id', '=', booking.id)
    .returning('calendar_uid')
    .executeTakeFirst();
  return stored?.calendar_uid ?? made;
}

export async function bookingFacts(ctx: Context, db: Db, booking: BookingRow): Promise<BookingFacts> {
  const venue = await db
    .selectFrom('venues')
    .select(['venue_name', 'address'])
    .where('id', '=', booking.venue_id)
    .executeTakeFirstOrThrow();
  const categories = await db
    .selectFrom('booking_categories')
    .innerJoin('categories', 'categories.id', 'booking_categories.category_id')
    .select('categories.cat_name')
    .where('booking_categories.booking_id', '=', booking.id)
    .orderBy('booking_categories.position')
    .execute();
  const payment = await db
    .selectFrom('payments')
    .select('txn_id')
    .where('booking_id', '=', booking.id)
    .where('state', 'in', ['debited', 'refunded'])
    .orderBy('id', 'desc')
    .executeTakeFirst();
  const start = instantOf(booking.date_slot, booking.start_time, ctx.settings.venueTimeZone);
  return {
    bookingId: booking.id,
    uid: await calendarUid(ctx, db, booking),
    venue: venue.venue_name,
    address: venue.address,
    date: booking.date_slot,
    day: booking.day,
    timeSlot: booking.time_slot,
    startTime: booking.start_time,
    categories: categories.map((c) => c.cat_name),
    price: formatAmount(booking.price_cents),
    chargePercent: formatPercent(booking.charge_basis_points),
    charge: formatAmount(booking.total_cents - booking.price_cents),
    total: formatAmount(booking.total_cents),
    paymentRef: payment?.txn_id ?? null,
    start,
    end: endOf(ctx, booking, start),
  };
}

/** What every mail about one booking lists, so receipts, cancellations and reminders agree. */
export function bookingRows(facts: BookingFacts): [string, string][] {
  return [
    ['Booking number', `#${facts.bookingId}`],
    ['Venue', facts.venue],
    ['Address', facts.address],
    ['Date', `${facts.day} ${facts.date}`],
    ['Time slot', facts.timeSlot],
    ['Start time', facts.startTime],
    ['Categories', facts.categories.join(', ')],
  ];
}

function moneyRows(facts: BookingFacts): [string, string][] {
  return [
    ['Price', `Nu. ${facts.price}`],
    [`Service charge (${facts.chargePercent} %)`, `Nu. ${facts.charge}`],
    ['Total', `Nu. ${facts.total}`],
    ['Payment reference', facts.paymentRef ?? 'none'],
  ];
}

function event(ctx: Context, to: string, facts: BookingFacts): CalendarEvent {
  return {
    uid: facts.uid,
    start: facts.start,
    end: facts.end,
    stamp: ctx.clock.now(),
    summary: `${facts.venue}: ${facts.categories.join(', ')}`,
    location: `${facts.venue}, ${facts.address}`,
    description: `Varo booking #${facts.bookingId}, ${facts.timeSlot} from ${facts.startTime}. Paid: Nu. ${facts.total}.`,
    organizer: organizerOf(ctx.settings.mailFrom),
    attendee: to,
  };
}

/** Receipts and cancellations rank after codes and before reminders when mail has waited. */
function mailOf(to: string, subject: string, layout: MailLayout): Mail {
  return { to, subject, kind: 'receipt', ...render(layout) };
}

/** Until when a paid booking may be cancelled, in the venues' zone, as the app applies it. */
export function cancellationWindowText(ctx: Context, facts: Pick<BookingFacts, 'start'>): string {
  const minutes = ctx.settings.cancelUntilMinutes;
  const closes = formatLocalDateTime(facts.start - minutes * MINUTE, ctx.settings.venueTimeZone);
  const when = minutes === 0 ? `${closes}, when it starts` : `${closes}, ${minutes} minutes before it starts`;
  return `You can cancel this booking in the app until ${when}, and the payment is then returned in full. After that it can no longer be cancelled.`;
}

/** The receipt of a paid booking, with the invitation to put it in a calendar. */
export function receiptMail(ctx: Context, to: string, facts: BookingFacts): Mail {
  return {
    ...mailOf(to, `Booking #${facts.bookingId} confirmed`, {
      heading: 'Your booking is confirmed',
      intro: ['Thank you for your payment. This is your receipt.', cancellationWindowText(ctx, facts)],
      rows: [...bookingRows(facts), ...moneyRows(facts)],
      outro: ['The attached invitation puts the booking in your calendar.'],
    }),
    calendar: calendarPart(event(ctx, to, facts), 'REQUEST'),
  };
}

/** Says what is returned, and withdraws the invitation a paid booking had sent. */
export function cancellationMail(ctx: Context, to: string, facts: BookingFacts, refunded: boolean): Mail {
  const mail = mailOf(to, `Booking #${facts.bookingId} cancelled`, {
    heading: 'Your booking has been cancelled',
    intro: [
      refunded
        ? `Nu. ${facts.total} will be returned to the account it was paid from within 4-5 working days.`
        : 'Nothing had been paid, so nothing is returned.',
    ],
    rows: [...bookingRows(facts), ...(refunded ? moneyRows(facts) : [])],
    outro: refunded ? ['The attached cancellation removes the booking from your calendar.'] : [],
  });
  // An unpaid booking never had an invitation to withdraw.
  return refunded ? { ...mail, calendar: calendarPart(event(ctx, to, facts), 'CANCEL') } : mail;
}
