/*
 * Books, pays and cancels through the API, then reads the mails from the development outbox and
 * checks their text, HTML and calendar attachment. The shared venue is renamed to a string full of
 * special characters, so each of the three formats has to escape it in its own way. An invitation
 * and its later withdrawal are compared by their calendar properties, above all the UID. The tests
 * use different days at the one venue, so their bookings do not collide.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { assertOk, newMember } from './support/client.ts';
import { bookOk, dateIn, payFully, venueNamed, type Venue } from './support/booking.ts';
import { startServer, type TestServer } from './support/harness.ts';

type OutboxMail = {
  subject: string;
  text: string;
  html?: string;
  /**
   * Missing when a mail carries no event, as with the cancellation of a booking that was never
   * paid.
   */
  calendar?: { method: string; filename: string; content: string };
};

/**
 * Holds characters with a special meaning in HTML (quotes and angle brackets) and in iCalendar
 * text (semicolon, comma and backslash). The doubled backslash is a single one in the actual
 * string.
 */
const HOSTILE = `Dzong "Arena" <img src=x onerror=alert(1)>; Court, A\\B`;

let server: TestServer;
let venue: Venue;
before(async () => {
  server = await startServer();
  venue = await venueNamed(server, 'Changlimithang Stadium');
  // Has to follow the lookup above, which finds the venue by its old name. From here on the id is
  // used.
  await server.database.db.updateTable('venues').set({ venue_name: HOSTILE }).where('id', '=', venue.id).execute();
});
after(() => server.close());

/**
 * The tests take the last entry as the newest mail, because other mails to the same member may
 * come before it.
 */
async function mailsTo(to: string): Promise<OutboxMail[]> {
  const response = await fetch(`${server.url}/dev/outbox?to=${encodeURIComponent(to)}`);
  return ((await response.json()) as { mails: OutboxMail[] }).mails;
}

/**
 * Returns the value of the first property with this name, or undefined if there is none. Long
 * lines are folded in iCalendar, with a line break followed by a space or tab, so they are joined
 * before splitting; otherwise a long SUMMARY would be cut off. A name may be followed by
 * parameters after a semicolon, and the value starts after the first colon.
 */
function property(content: string, name: string): string | undefined {
  const line = content
    .replace(/\r\n[ \t]/g, '')
    .split('\r\n')
    .find((l) => l.startsWith(`${name}:`) || l.startsWith(`${name};`));
  return line?.slice(line.indexOf(':') + 1);
}

it('mails a receipt with an invitation, and its cancellation withdraws the same event', async () => {
  const member = await newMember(server);
  const date = dateIn(1); // a Tuesday: 17:00 - 20:00 costs Nu. 1950.00, plus 5 %
  const id = await bookOk(member, { venueId: venue.id, date, start: '18:00', categories: ['Football', 'Cricket'] });
  const txn = await payFully(server, member, id);

  const receipt = (await mailsTo(member.email)).at(-1)!;
  assert.equal(receipt.subject, `Booking #${id} confirmed`);
  // The plain text must hold the venue name unchanged, as nothing needs escaping there. The
  // amounts add up: 5 % of 1950.00 is 97.50, which makes 2047.50.
  for (const fact of [
    `#${id}`,
    HOSTILE,
    'Chang Lam, Thimphu',
    `Tuesday ${date}`,
    '17:00 - 20:00',
    '18:00',
    'Football, Cricket',
    'Nu. 1950.00',
    'Service charge (5 %): Nu. 97.50',
    'Nu. 2047.50',
    txn,
  ])
    assert.ok(receipt.text.includes(fact), `the text names ${fact}`);
  const html = receipt.html ?? '';
  // The raw name must not appear. The next check expects the escaped form, in which semicolon,
  // comma and backslash stay as they are, since they mean nothing in HTML.
  assert.doesNotMatch(html, /<img|"Arena"/);
  assert.ok(html.includes('Dzong &quot;Arena&quot; &lt;img src=x onerror=alert(1)&gt;; Court, A\\B'));
  assert.ok(html.includes(txn) && html.includes('Nu. 2047.50'));

  const invite = receipt.calendar!;
  assert.equal(invite.method, 'REQUEST');
  assert.equal(property(invite.content, 'METHOD'), 'REQUEST');
  // 18:00 to 20:00 in Thimphu (UTC+6).
  assert.equal(property(invite.content, 'DTSTART'), `${date.replace(/-/g, '')}T120000Z`);
  assert.equal(property(invite.content, 'DTEND'), `${date.replace(/-/g, '')}T140000Z`);
  // In iCalendar text the semicolon, comma and backslash each get a backslash in front, while
  // quotes and angle brackets stay.
  assert.match(
    property(invite.content, 'SUMMARY') ?? '',
    /^Dzong "Arena" <img src=x onerror=alert\(1\)>\\; Court\\, A\\\\B/,
  );
  const uid = property(invite.content, 'UID');
  // The dash after the id keeps booking 1 from matching the UID of booking 12.
  assert.ok(uid?.includes(`booking-${id}-`));

  assertOk(await member.client.post('cancelBooking', { id }));
  const cancellation = (await mailsTo(member.email)).at(-1)!;
  assert.equal(cancellation.subject, `Booking #${id} cancelled`);
  // The whole sum is returned, service charge included.
  assert.match(cancellation.text, /Nu\. 2047\.50 will be returned to the account it was paid from/);
  assert.equal(cancellation.calendar?.method, 'CANCEL');
  const withdrawn = cancellation.calendar!.content;
  assert.equal(property(withdrawn, 'METHOD'), 'CANCEL');
  // A calendar finds the event to remove by its UID, so a different one would leave the old entry
  // standing. The higher SEQUENCE below marks this as the later revision.
  assert.equal(property(withdrawn, 'UID'), uid);
  assert.equal(property(withdrawn, 'STATUS'), 'CANCELLED');
  assert.equal(property(withdrawn, 'SEQUENCE'), '1');
});

it('cancelling an unpaid hold says nothing is returned and withdraws no invitation', async () => {
  const member = await newMember(server);
  // Never paid, so no receipt and no invitation went out that a cancellation could take back.
  const id = await bookOk(member, { venueId: venue.id, date: dateIn(2), start: '17:00' });
  assertOk(await member.client.post('cancelBooking', { id }));
  const mail = (await mailsTo(member.email)).at(-1)!;
  assert.equal(mail.subject, `Booking #${id} cancelled`);
  assert.match(mail.text, /Nothing had been paid, so nothing is returned\./);
  assert.doesNotMatch(mail.text, /Payment reference/);
  assert.equal(mail.calendar, undefined);
});

it('keeps the invitation UID of the first mail when the public address changes before a cancellation', async () => {
  const member = await newMember(server);
  const id = await bookOk(member, { venueId: venue.id, date: dateIn(3), start: '17:00' });
  await payFully(server, member, id);
  const uid = property((await mailsTo(member.email)).at(-1)!.calendar!.content, 'UID');
  // The UID is kept with the booking, which is what lets a later mail repeat it instead of
  // building it again from the current settings.
  const stored = await server.database.db
    .selectFrom('bookings')
    .select('calendar_uid')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  assert.equal(stored.calendar_uid, uid);
  // As after a restart with another PUBLIC_URL.
  const before = server.settings.publicUrl;
  // Changes the live settings object of the shared server, so the finally block has to put the old
  // value back even if the cancellation fails.
  server.settings.publicUrl = 'https://moved.example.test';
  try {
    assertOk(await member.client.post('cancelBooking', { id }));
  } finally {
    server.settings.publicUrl = before;
  }
  assert.equal(property((await mailsTo(member.email)).at(-1)!.calendar!.content, 'UID'), uid);
});
