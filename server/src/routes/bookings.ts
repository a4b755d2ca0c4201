import type { FastifyInstance } from 'fastify';
import { bookingFailed, cancelBooking, confirmBooking } from '../domain/bookingOutcomes.ts';
import { addBooking } from '../domain/bookings.ts';
import { bookingHistory, bookingSummary, myBookings } from '../domain/bookingViews.ts';
import type { Context } from '../domain/context.ts';
import { apiRoutes } from '../http/api.ts';
import { ok } from '../http/envelope.ts';
import { notFound } from '../domain/errors.ts';

export function bookingRoutes(app: FastifyInstance, ctx: Context): void {
  const api = apiRoutes(app, ctx);
  api.post('bookStadium', async (request) => {
    const { userId } = await request.self();
    const booking = await addBooking(ctx, userId, {
      ...request.form.pick(['sport_complex_id', 'slot', 'time', 'date_slot']),
      venue_cat: request.form.list('venue_cat[]'),
    });
    return ok(`Your slot is held for ${booking.hold_minutes} minutes. Please complete the payment.`, booking);
  });

  api.post('homeBookingSummary', async (request) => {
    const { userId } = await request.caller();
    return ok('Booking summary', await bookingSummary(ctx, userId, request.form.id('id', 'Booking')));
  });

  // Nothing to list answers false: the two lists show their empty notice on that.
  api.post('myBooking', async (request) => {
    const { userId } = await request.self();
    const list = await myBookings(ctx, userId);
    if (list.length === 0) throw notFound('No booking yet', []);
    return ok(`${list.length} ${list.length === 1 ? 'booking' : 'bookings'}`, list);
  });

  api.post('bookingHistoryComplex', async (request) => {
    const { userId } = await request.self();
    const list = await bookingHistory(ctx, userId);
    if (list.length === 0) throw notFound('No past bookings', []);
    return ok('Booking history', list);
  });

  api.post('cancelBooking', async (request) => {
    const { userId } = await request.caller();
    const { refunded } = await cancelBooking(ctx, userId, request.form.id('id', 'Booking'));
    return ok(
      refunded ? 'Your booking has been cancelled and the payment will be returned' : 'Your booking has been cancelled',
      null,
    );
  });

  api.post('bookingConfirm', async (request) => {
    const { userId } = await request.caller();
    return ok('Your booking is confirmed', await confirmBooking(ctx, userId, request.form.id('booking_id', 'Booking')));
  });

  api.post('bookingFailed', async (request) => {
    const { userId } = await request.caller();
    return ok(
      'Your booking could not be completed and its slot has been released',
      await bookingFailed(ctx, userId, request.form.id('booking_id', 'Booking')),
    );
  });
}
