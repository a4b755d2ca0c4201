import type { FastifyInstance } from 'fastify';
import {
  bookingFailed,
  cancelBooking,
  confirmBooking,
  addBooking,
  stopWaiting,
  waitSlot,
  bookingHistory,
  bookingSummary,
  myBookings,
} from '../domain/bookings/index.ts';
import { id, notFound } from '../domain/core/index.ts';
import { apiRoutes } from '../http/api.ts';
import { ok } from '../http/envelope.ts';

export async function bookingRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const api = apiRoutes(app);
  api.post('addBooking', async (request) => {
    const { userId } = await request.self();
    const booking = await addBooking(ctx, userId, request.form);
    return ok(booking.message, booking.data);
  });

  // Both take addBooking's own form, so the booking screen sends the same fields for each.
  api.post('waitSlot', async (request) => {
    const { userId } = await request.self();
    const wait = await waitSlot(ctx, userId, request.form);
    return ok(
      `You are number ${wait.position} on the waiting list. When the slot frees, it is held for you for ${wait.hold_minutes} minutes and you get a mail.`,
      wait,
    );
  });

  api.post('stopWaiting', async (request) => {
    const { userId } = await request.self();
    return ok('You are no longer waiting for this slot', await stopWaiting(ctx, userId, request.form));
  });

  api.post('fetchSummery', async (request) => {
    const { userId } = await request.caller();
    return ok('Booking summary', await bookingSummary(ctx, userId, id(request.form.id, 'Booking')));
  });

  // Nothing to list answers false: the two lists show their empty notice on that.
  api.post('myBookings', async (request) => {
    const { userId } = await request.self();
    const list = await myBookings(ctx, userId);
    if (list.length === 0) throw notFound('No booking yet', []);
    return ok(`${list.length} ${list.length === 1 ? 'booking' : 'bookings'}`, list);
  });

  api.post('bookingHistory', async (request) => {
    const { userId } = await request.self();
    const list = await bookingHistory(ctx, userId);
    if (list.length === 0) throw notFound('No past bookings', []);
    return ok('Booking history', list);
  });

  api.post('cancelbooking', async (request) => {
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

  api.post('confirmBooking', async (request) => {
    const { userId } = await request.caller();
    return ok('Your booking is confirmed', await confirmBooking(ctx, userId, id(request.form.booking_id, 'Booking')));
  });

  api.post('bookingFailed', async (request) => {
    const { userId } = await request.caller();
    return ok(
      'Your booking could not be completed and its slot has been released',
      await bookingFailed(ctx, userId, id(request.form.booking_id, 'Booking')),
    );
  });
}
