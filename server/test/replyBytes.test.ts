/*
 * Checks the exact text of API replies, not only their parsed content. One server and one member
 * with a booking are set up before the test and shared through module variables, so the cases can
 * use live ids and a live transaction. Each case is fetched as raw text, then its status, its key
 * order and its whole text are checked in turn.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { formOf, SIGNUP, type Fields, type Member } from './support/client.ts';
import { authoriseAndEnquire, memberWithBooking, summary } from './support/booking.ts';
import { startServer, type TestServer } from './support/harness.ts';

let server: TestServer;
let member: Member;
let booking: number;
before(async () => {
  server = await startServer();
  ({ member, booking } = await memberWithBooking(server));
});
after(() => server.close());

/**
 * Returns the body unparsed, because parsing would lose the spacing and escaping under test. The
 * token is read when called, so the before hook must have run.
 */
async function rawReply(path: string, fields?: Fields): Promise<{ status: number; text: string }> {
  const response = await fetch(`${server.url}/api/${path}`, {
    method: fields ? 'POST' : 'GET',
    headers: { authorization: `Bearer ${member.token}` },
    ...(fields ? { body: formOf(fields) } : {}),
  });
  return { status: response.status, text: await response.text() };
}

/** The envelope's keys in the order the app has always been sent them. */
const SENT_ORDER = {
  answer: ['success', 'message', 'data', 'status'],
  refusal: ['success', 'status', 'message', 'data'],
};

/**
 * Skips keys the body lacks, so an absent key is not added as undefined.
 */
function inOrder(body: Record<string, unknown>, order: string[]): Record<string, unknown> {
  return Object.fromEntries(order.filter((key) => key in body).map((key) => [key, body[key]]));
}

describe('reply bytes', () => {
  it('are the envelope as JSON.stringify writes it, its keys in their order, whatever the route', async () => {
    const { total_price } = await summary(member, booking);
    const txn = await authoriseAndEnquire(member, booking, String(total_price));
    // Status and order are given separately because neither implies the other: the last case is a
    // 400 in the answer order.
    const cases: [path: string, fields: Fields | undefined, status: number, order: string[]][] = [
      ['cityList', undefined, 200, SENT_ORDER.answer],
      ['login', { email: member.email, password: SIGNUP.password, device_token: 'd' }, 200, SENT_ORDER.answer],
      ['homeBookingSummary', { id: booking }, 200, SENT_ORDER.answer],
      // The member's hold is listed.
      ['myBooking', { user_id: member.id }, 200, SENT_ORDER.answer],
      ['bookingHistoryComplex', { user_id: member.id }, 404, SENT_ORDER.refusal],
      ['homeDescription', { id: 'x' }, 400, SENT_ORDER.refusal],
      ['userPayment', { message_type: 'AE', bfs_bfsTxnId: txn, bfs_remitterBankId: '1030' }, 400, SENT_ORDER.refusal],
      ['userPayment', { message_type: 'DR', bfs_bfsTxnId: txn, bfs_remitterOtp: '000000' }, 400, SENT_ORDER.answer],
    ];
    for (const [path, fields, status, order] of cases) {
      const reply = await rawReply(path, fields);
      assert.equal(reply.status, status, `${path}: ${reply.text.slice(0, 200)}`);
      const body = JSON.parse(reply.text) as Record<string, unknown>;
      // A reply may leave out a key, but the rest must keep their order and no other key may
      // appear.
      assert.deepEqual(
        Object.keys(body),
        order.filter((key) => key in body),
        path,
      );
      // Catches what parsing hides, such as an added space or a slash written with a backslash
      // before it.
      assert.equal(reply.text, JSON.stringify(inOrder(body, order)), path);
    }
  });
});
