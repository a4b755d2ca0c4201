import { badRequest, conflict, localMoment, type Context, inTransaction, locked } from '../core/index.ts';
import { bookingOf, canCancel, endOpenPayments, GIVEN_UP, holdIsLive } from './bookings.ts';
import { bookingFacts, cancellationMail } from '../mails/index.ts';
import { findUser } from '../accounts/index.ts';
import { freeBooking, serveWaiters, withHandOn } from './waiting.ts';

/**
 * Cancels the caller's own booking, frees its slot for the first waiter and returns a paid
 * amount to the account it came from. A live hold is released at any time; a paid booking only
 * until its cancellation window closes (CANCEL_UNTIL_MINUTES before its start).
 */
export async function cancelBooking(
  ctx: Context,
  userId: number,
  bookingId: number,
): Promise<{ released: boolean; refunded: boolean }> {
  return withHandOn(ctx, async (work) => {
    const { tx, mail } = work;
    const booking = await bookingOf(ctx, tx, { userId, bookingId });
    if (booking.status === 'cancelled') throw conflict('This booking is already cancelled');
    const hold = holdIsLive(ctx, booking);
    if (booking.status !== 'confirmed' && !hold) throw conflict('This booking is no longer active');
    const now = ctx.clock.now();
    if (!hold) {
      const today = localMoment(now, ctx.settings.venueTimeZone).date;
      if (booking.date_slot < today) throw badRequest('A past booking cannot be cancelled');
      if (!canCancel(ctx, booking))
        throw conflict(
          `This booking starts on ${booking.date_slot} at ${booking.start_time} and can no longer be cancelled.`,
        );
    }
    // A released hold was never a booking of the person's: it leaves their list, as one that ran out does.
    await tx
      .updateTable('bookings')
      .set({ status: hold ? 'released' : 'cancelled', active: 0, cancelled_at: now })
      .where('id', '=', booking.id)
      .execute();
    await endOpenPayments(ctx, tx, booking.id, 'The booking has been cancelled');
    const paid = await locked(
      ctx,
      tx.selectFrom('payments').selectAll().where('booking_id', '=', booking.id).where('state', '=', 'debited'),
    ).executeTakeFirst();
    if (paid?.bank_account_id != null) {
      await tx
        .updateTable('bank_accounts')
        .set((eb) => ({ balance_cents: eb('balance_cents', '+', paid.amount_cents) }))
        .where('id', '=', paid.bank_account_id)
        .execute();
      await tx.updateTable('payments').set({ state: 'refunded' }).where('id', '=', paid.id).execute();
    }
    const user = await findUser(tx, userId);
    if (user) mail(cancellationMail(ctx, user.email, await bookingFacts(ctx, tx, booking), paid !== undefined));
    await serveWaiters(ctx, work, { venueId: booking.venue_id, date: booking.date_slot });
    return { released: hold, refunded: paid !== undefined };
  });
}

/**
 * Besides the success screen, the app asks this when it did not hear back from a debit, and
 * tells the person what it answers. So the answer must hold: the booking's row lock waits out a
 * debit still under way, and "not gone through" ends the booking's open payment first, so a
 * debit that arrives later (a request still on its way) finds it finished and debits nothing.
 */
export async function confirmBooking(ctx: Context, userId: number, bookingId: number) {
  return inTransaction(ctx, async ({ tx }) => {
    const booking = await bookingOf(ctx, tx, { userId, bookingId });
    if (booking.status === 'confirmed') return { booking_id: booking.id, status: 'Confirmed' };
    if (booking.status === 'cancelled') throw conflict('This booking has been cancelled', { booking_id: booking.id });
    await endOpenPayments(
      ctx,
      tx,
      booking.id,
      'This payment was stopped before its debit arrived. Nothing was debited.',
    );
    // Returned, not thrown: the ended payment is committed before the refusal is answered.
    return conflict('The payment for this booking has not gone through', { booking_id: booking.id });
  });
}

/**
 * The app's word that a payment failed releases an unpaid hold and hands its slot on; a booking
 * the bank has paid stays, and a cancelled one is left as it is (its slot went on when it was cancelled).
 */
export async function bookingFailed(ctx: Context, userId: number, bookingId: number) {
  return withHandOn(ctx, async (work) => {
    const booking = await bookingOf(ctx, work.tx, { userId, bookingId });
    if (booking.status === 'confirmed')
      throw conflict('This booking has been paid and stays confirmed', { booking_id: booking.id });
    if (booking.status === 'cancelled') throw conflict('This booking has been cancelled', { booking_id: booking.id });
    if (booking.status === 'pending') await freeBooking(ctx, work, booking, 'failed');
    else if (!GIVEN_UP.includes(booking.status))
      throw conflict('This booking cannot be marked failed', { booking_id: booking.id });
    return { booking_id: booking.id, status: 'Failed' };
  });
}
