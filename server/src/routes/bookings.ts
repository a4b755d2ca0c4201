import type { FastifyInstance } from 'fastify';
import { bookingFailed, cancelBooking, confirmBooking } from '../domain/bookingOutcomes.ts';
import { addBooking } from '../domain/bookings.ts';
import { bookingHistory, bookingSummary, myBookings } from '../domain/bookingViews.ts';
import type { Context } from '../domain/context.ts';
import { apiRoute } from '../http/api.ts';
import { notFound, ok } from '../http/envelope.ts';

export function bookingRoutes(app: FastifyInstance, ctx: Context): void {
  apiRoute(app, ctx, 'POST', 'bookStadium', async (request) => {
    const { userId } = await request.self();
    const booking = await addBooking(ctx, userId, request.form);
    return ok(`Your slot is held for ${booking.hold_minutes} minutes. Please complete the payment.`, booking);
  });

  apiRoute(app, ctx, 'POST', 'homeBookingSummary', async (request) => {
    const { userId } = await request.caller();
    return ok('Booking summary', await bookingSummary(ctx, userId, request.form.id('id', 'Booking')));
  });

  // Nothing to list answers false: the two lists show their empty notice on that.
  apiRoute(app, ctx, 'POST', 'myBooking', async (request) => {
    const { userId } = await request.self();
    const list = await myBookings(ctx, userId);
    if (list.length === 0) throw notFound('No booking yet', []);
    return ok(`${list.length} ${list.length === 1 ? 'booking' : 'bookings'}`, list);
  });

  apiRoute(app, ctx, 'POST', 'bookingHistoryComplex', async (request) => {
    const { userId } = await request.self();
    const list = await bookingHistory(ctx, userId);
    if (list.length === 0) throw notFound('No past bookings', []);
    return ok('Booking history', list);
  });

  apiRoute(app, ctx, 'POST', 'cancelBooking', async (request) => {
    const { userId } = await request.caller();
    const { refunded } = await cancelBooking(ctx, userId, request.form.id('id', 'Booking'));
    return ok(
      refunded ? 'Your booking has been cancelled and the payment will be returned' : 'Your booking has been cancelled',
      null,
    );
  });

  apiRoute(app, ctx, 'POST', 'bookingConfirm', async (request) => {
    const { userId } = await request.caller();
    return ok('Your booking is confirmed', await confirmBooking(ctx, userId, request.form.id('booking_id', 'Booking')));
  });

  apiRoute(app, ctx, 'POST', 'bookingFailed', async (request) => {
    const { userId } = await request.caller();
    return ok(
      'Your booking could not be completed and its slot has been released',
      await bookingFailed(ctx, userId, request.form.id('booking_id', 'Booking')),
    );
  });
}
