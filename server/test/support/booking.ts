/*
 * Drives a booking over HTTP the way a client does, from finding a venue to paying for it, so that
 * tests can begin at whichever stage they need. A venue's id and a date go into the booking form,
 * the reply gives the booking id, and that id leads to the summary, whose total is what gets paid.
 * Payment takes three messages in a fixed order, AR, AE and DR, tied together by the transaction
 * id that AR answers. Most steps assert success, while the bare ones hand back the reply so that a
 * test can examine a refusal.
 */
import { addDays, localMoment, WEEKDAYS, weekdayOf } from '../../src/domain/core/dates.ts';
import { assertOk, latestCode, newMember, record, type Member, type Reply } from './client.ts';
import { START, type TestServer } from './harness.ts';

/** A venue-local date some days after the tests' fixed "now". */
export function dateIn(days: number): string {
  // Counted from START and not from a server's clock, so moving the clock leaves these dates
  // alone: dateIn(2) is 2030-03-06 throughout.
  return addDays(localMoment(START, 'Asia/Thimphu').date, days);
}

export function weekdayName(date: string): string {
  return WEEKDAYS[weekdayOf(date)]!;
}

export type Venue = { id: number; venue_name: string };

export async function venueNamed(server: TestServer, name: string): Promise<Venue> {
  // Needs no member: the request is a plain fetch with an empty form.
  const reply = await fetch(`${server.url}/api/filterCategory`, { method: 'POST', body: new FormData() });
  const venues = ((await reply.json()) as { data: Venue[] }).data;
  const venue = venues.find((v) => v.venue_name === name);
  if (!venue) throw new Error(`no venue ${name}`);
  return venue;
}

export type SlotChoice = { venueId: number; date: string; time?: string; start?: string; categories?: string[] };

/** addBooking's form, field for field as the app builds it. */
export function bookingForm(member: Member, choice: SlotChoice) {
  // `start` and `time` default separately, so a choice that gives another `time` must give the
  // matching `start` too, or the slot still says 17:00.
  return {
    sport_complex_id: choice.venueId,
    slot: `${weekdayName(choice.date)},${choice.start ?? '17:00'}`,
    'venue_cat[]': choice.categories ?? ['Football'],
    date_slot: choice.date,
    user_id: member.id,
    time: choice.time ?? '17:00 - 20:00',
  };
}

export function book(member: Member, choice: SlotChoice): Promise<Reply> {
  return member.client.post('bookStadium', bookingForm(member, choice));
}

export async function bookOk(member: Member, choice: SlotChoice): Promise<number> {
  return Number(record(assertOk(await book(member, choice)).data).id);
}

/** A new member holding one booking: futsal at Olakha, two days ahead. */
export async function memberWithBooking(server: TestServer): Promise<{ member: Member; booking: number }> {
  const member = await newMember(server);
  const venue = await venueNamed(server, 'Olakha Futsal Arena');
  return { member, booking: await bookOk(member, { venueId: venue.id, date: dateIn(2), categories: ['Futsal'] }) };
}

export async function summary(member: Member, bookingId: number): Promise<Record<string, unknown>> {
  // The id travels as a JSON string inside the form field, so booking 7 is sent as "7" with its
  // quotes.
  return record(
    assertOk(
      await member.client.post('homeBookingSummary', { id: JSON.stringify(String(bookingId)), time: '17:00 - 20:00' }),
    ).data,
  );
}

export const SANDBOX = { bank: '1030', account: '300400500', holder: 'sonam@bank.test' };

export async function balanceOf(server: TestServer, accountNo: string): Promise<number> {
  // Throws when no account has this number, so a mistyped one can't pass for a zero balance.
  const row = await server.database.db
    .selectFrom('bank_accounts')
    .select('balance_cents')
    .where('account_no', '=', accountNo)
    .executeTakeFirstOrThrow();
  return Number(row.balance_cents);
}

/** AR then AE; answers the transaction id, with the debit code waiting in the holder's outbox. */
export async function authoriseAndEnquire(
  member: Member,
  bookingId: number,
  total: string,
  account = SANDBOX,
): Promise<string> {
  const ar = record(
    assertOk(
      await member.client.post('userPayment', {
        message_type: 'AR',
        user_id: member.id,
        book_complexe_id: bookingId,
        price: total,
      }),
    ).data,
  );
  const txn = String(ar.bfs_bfsTxnId);
  assertOk(
    await member.client.post('userPayment', {
      message_type: 'AE',
      bfs_bfsTxnId: txn,
      bfs_remitterBankId: account.bank,
      bfs_remitterAccNo: account.account,
    }),
  );
  return txn;
}

export function debit(member: Member, txn: string, code: string): Promise<Reply> {
  return member.client.post('userPayment', { message_type: 'DR', bfs_bfsTxnId: txn, bfs_remitterOtp: code });
}

/** The whole payment road for a booking, ending in a successful debit. */
export async function payFully(server: TestServer, member: Member, bookingId: number): Promise<string> {
  const { total_price } = await summary(member, bookingId);
  const txn = await authoriseAndEnquire(member, bookingId, String(total_price));
  // The code is read only after AE, which sends it, and from SANDBOX's holder because the call
  // above leaves `account` at its default.
  assertOk(await debit(member, txn, await latestCode(server, SANDBOX.holder)));
  return txn;
}
