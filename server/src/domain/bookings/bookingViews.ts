import type { Db } from '../../db/database.ts';
import { bookingOf, canCancel, cancellableAfter, statusText } from './bookings.ts';
import { type Context, formatLocalDateTime, localMoment, formatAmount, formatPercent } from '../core/index.ts';
import { mediaUrl } from '../venues/index.ts';

/** What the summary, my-bookings and history screens read of a booking. */

async function bookingCategories(db: Db, bookingId: number) {
  const rows = await db
    .selectFrom('booking_categories')
    .innerJoin('categories', 'categories.id', 'booking_categories.category_id')
    .select(['categories.id', 'categories.cat_name'])
    .where('booking_categories.booking_id', '=', bookingId)
    .orderBy('booking_categories.position')
    .execute();
  return rows.map((r) => ({ id: r.id, venue_category: r.cat_name }));
}

export async function bookingSummary(ctx: Context, userId: number, bookingId: number) {
  const db = ctx.database.db;
  const booking = await bookingOf(ctx, db, { userId, bookingId }, false);
  const venue = await db
    .selectFrom('venues')
    .select(['venue_name', 'picture', 'venue_desc'])
    .where('id', '=', booking.venue_id)
    .executeTakeFirstOrThrow();
  return {
    id: booking.id,
    booking_id: booking.id,
    venue_id: booking.venue_id,
    venue_name: venue.venue_name,
    venue_image: mediaUrl(ctx, venue.picture),
    venue_desc: venue.venue_desc,
    venue_cat: await bookingCategories(db, booking.id),
    date_slot: booking.date_slot,
    day: booking.day,
    time_slot: booking.time_slot,
    start_time: booking.start_time,
    price: formatAmount(booking.price_cents),
    service_charge: formatPercent(booking.charge_basis_points),
    total_price: formatAmount(booking.total_cents),
    // The hour the booking is for, not the moment it was made: the payment screens show it as "Booking Time".
    booking_time: `${booking.date_slot} ${booking.start_time}`,
    hold_until: formatLocalDateTime(booking.hold_until, ctx.settings.venueTimeZone),
    status: statusText(ctx, booking),
  };
}

async function bookingList(ctx: Context, userId: number, which: 'current' | 'past') {
  const db = ctx.database.db;
  const now = ctx.clock.now();
  const today = localMoment(now, ctx.settings.venueTimeZone).date;
  let query = db
    .selectFrom('bookings')
    .innerJoin('venues', 'venues.id', 'bookings.venue_id')
    // Only what the two replies carry: building the unused columns of thousands of rows costs more than the query.
    .select([
      'bookings.id',
      'bookings.venue_id',
      'bookings.date_slot',
      'bookings.day',
      'bookings.time_slot',
      'bookings.start_time',
      'bookings.price_cents',
      'bookings.charge_basis_points',
      'bookings.total_cents',
      'bookings.status',
      'bookings.hold_until',
      'venues.venue_name',
      'venues.picture',
    ])
    .where('bookings.user_id', '=', userId);
  query =
    which === 'current'
      ? query
          .where('bookings.date_slot', '>=', today)
          // Live holds too, so every hold a person has is one they can see, pay or release.
          .where((eb) =>
            eb.or([
              eb('bookings.status', 'in', ['confirmed', 'cancelled']),
              eb.and([eb('bookings.status', '=', 'pending'), eb('bookings.hold_until', '>', now)]),
            ]),
          )
          .orderBy('bookings.date_slot')
          .orderBy('bookings.start_time')
      : query
          .where('bookings.date_slot', '<', today)
          .where('bookings.status', '=', 'confirmed')
          .orderBy('bookings.date_slot', 'desc')
          .orderBy('bookings.start_time', 'desc');
  return query.orderBy('bookings.id').execute();
}

type ListedRow = Awaited<ReturnType<typeof bookingList>>[number];

/** What both booking lists say of a booking's venue, day and price, in the order they send it. */
function bookedVenue(ctx: Context, b: ListedRow) {
  return {
    venue_id: b.venue_id,
    venue_image: mediaUrl(ctx, b.picture),
    venue_name: b.venue_name,
    date_slot: b.date_slot,
    day: b.day,
    time_slot: b.time_slot,
    start_time: b.start_time,
    price: formatAmount(b.price_cents),
  };
}

export async function myBookings(ctx: Context, userId: number) {
  const rows = await bookingList(ctx, userId, 'current');
  const zone = ctx.settings.venueTimeZone;
  const after = cancellableAfter(ctx);
  return rows.map((b) => ({
    id: b.id,
    booking_id: b.id,
    ...bookedVenue(ctx, b),
    service_charge: formatPercent(b.charge_basis_points),
    total_price: formatAmount(b.total_cents),
    status: statusText(ctx, b),
    hold_until: formatLocalDateTime(b.hold_until, zone),
    // The server judges the window, so no phone's clock decides whether "Cancel" is offered.
    can_cancel: canCancel(ctx, b, after) ? ('1' as const) : ('0' as const),
  }));
}

export async function bookingHistory(ctx: Context, userId: number) {
  const rows = await bookingList(ctx, userId, 'past');
  return rows.map((b) => ({
    booking_id: b.id,
    ...bookedVenue(ctx, b),
    total_price: formatAmount(b.total_cents),
    status: statusText(ctx, b),
  }));
}
