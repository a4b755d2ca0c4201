import type { FastifyInstance } from 'fastify';
import { bookingFailed, cancelBooking, confirmBooking } from '../domain/bookings/bookingOutcomes.ts';
import { addBooking } from '../domain/bookings/holding.ts';
import { stopWaiting, waitSlot } from '../domain/bookings/waiting.ts';
import { bookingHistory, bookingSummary, myBookings } from '../domain/bookings/bookingViews.ts';
import type { Context } from '../domain/core/context.ts';
import { id } from '../domain/core/fields.ts';
import { apiRoutes } from '../http/api.ts';
import { ok } from '../http/envelope.ts';
import { notFound } from '../domain/core/errors.ts';
import { formSchema, Text, TextList } from '../http/schemas.ts';

const Forms = {
  bookStadium: formSchema({
    user_id: Text,
    sport_complex_id: Text,
    slot: Text,
    time: Text,
    date_slot: Text,
    venue_cat: TextList,
  }),
  /** A booking named by its `id`. */
  booking: formSchema({ id: Text }),
  /** A booking named by its `booking_id`, as the payment screens send it. */
  paidBooking: formSchema({ booking_id: Text }),
  ownLists: formSchema({ user_id: Text }),
};

export function bookingRoutes(app: FastifyInstance, ctx: Context): void {
  const api = apiRoutes(app, ctx);
  api.post('bookStadium', Forms.bookStadium, async (request) => {
    const { userId } = await request.self();
    const booking = await addBooking(ctx, userId, request.form);
    return ok(booking.message, booking.data);
  });

  // Both take addBooking's own form, so the booking screen sends the same fields for each.
  api.post('waitSlot', Forms.bookStadium, async (request) => {
    const { userId } = await request.self();
    const wait = await waitSlot(ctx, userId, request.form);
    return ok(
      `You are number ${wait.position} on the waiting list. When the slot frees, it is held for you for ${wait.hold_minutes} minutes and you get a mail.`,
      wait,
    );
  });

  api.post('stopWaiting', Forms.bookStadium, async (request) => {
    const { userId } = await request.self();
    return ok('You are no longer waiting for this slot', await stopWaiting(ctx, userId, request.form));
  });

  api.post('homeBookingSummary', Forms.booking, async (request) => {
    const { userId } = await request.caller();
    return ok('Booking summary', await bookingSummary(ctx, userId, id(request.form.id, 'Booking')));
  });

  // Nothing to list answers false: the two lists show their empty notice on that.
  api.post('myBooking', Forms.ownLists, async (request) => {
    const { userId } = await request.self();
    const list = await myBookings(ctx, userId);
    if (list.length === 0) throw notFound('No booking yet', []);
    return ok(`${list.length} ${list.length === 1 ? 'booking' : 'bookings'}`, list);
  });

  api.post('bookingHistoryComplex', Forms.ownLists, async (request) => {
    const { userId } = await request.self();
    const list = await bookingHistory(ctx, userId);
    if (list.length === 0) throw notFound('No past bookings', []);
    return ok('Booking history', list);
  });

  api.post('cancelBooking', Forms.booking, async (request) => {
    const { userId } = await request.caller();
    const { released, refunded } = await cancelBooking(ctx, userId, id(request.form.id, 'Booking'));
    return ok(
      released
        ? 'Your hold has been released.'
        : refunded
          ? 'Your booking has been cancelled and the payment will be returned'
          : 'Your booking has been cancelled',
      null,
    );
  });

  api.post('bookingConfirm', Forms.paidBooking, async (request) => {
    const { userId } = await request.caller();
    return ok('Your booking is confirmed', await confirmBooking(ctx, userId, id(request.form.booking_id, 'Booking')));
  });

  api.post('bookingFailed', Forms.paidBooking, async (request) => {
    const { userId } = await request.caller();
    return ok(
      'Your booking could not be completed and its slot has been released',
      await bookingFailed(ctx, userId, id(request.form.booking_id, 'Booking')),
    );
  });
}
