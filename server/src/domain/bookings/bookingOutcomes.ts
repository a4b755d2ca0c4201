import { badRequest, conflict, localMoment } from '../core/index.ts';
import { bookingOf, endOpenPayments, GIVEN_UP, holdIsLive, releaseBooking } from './bookings.ts';
import { type Context, inTransaction, locked, type Work } from '../core/index.ts';
import { bookingFacts, cancellationMail } from '../mails/index.ts';
import { findUser } from '../accounts/index.ts';

/** Cancels the caller's own booking, frees its slot and returns a paid amount to the account it came from. */
export async function cancelBooking(ctx: Context, userId: number, bookingId: number): Promise<{ refunded: boolean }> {
  return inTransaction(ctx, async ({ tx, mail }: Work) => {
    const booking = await bookingOf(ctx, tx, { userId, bookingId });
    if (booking.status === 'cancelled') throw conflict('This booking is already cancelled');
    if (booking.status !== 'confirmed' && !holdIsLive(ctx, booking)) throw conflict('This booking is no longer active');
    const today = localMoment(ctx.clock.now(), ctx.settings.venueTimeZone).date;
    if (booking.date_slot < today) throw badRequest('A past booking cannot be cancelled');
    const now = ctx.clock.now();
    await tx
      .updateTable('bookings')
      .set({ status: 'cancelled', active: 0, cancelled_at: now })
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
    return { refunded: paid !== undefined };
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

/** The app's word that a payment failed releases an unpaid hold; a booking the bank has paid stays. */
export async function bookingFailed(ctx: Context, userId: number, bookingId: number) {
  return inTransaction(ctx, async ({ tx }) => {
    const booking = await bookingOf(ctx, tx, { userId, bookingId });
    if (booking.status === 'confirmed')
      throw conflict('This booking has been paid and stays confirmed', { booking_id: booking.id });
    if (booking.status === 'cancelled') throw conflict('This booking has been cancelled', { booking_id: booking.id });
    if (booking.status === 'pending') await releaseBooking(ctx, tx, booking, 'failed');
    else if (!GIVEN_UP.includes(booking.status))
      throw conflict('This booking cannot be marked failed', { booking_id: booking.id });
    return { booking_id: booking.id, status: 'Failed' };
  });
}
