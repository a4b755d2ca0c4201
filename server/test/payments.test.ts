import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { MINUTE } from '../src/clock.ts';
import {
  assertOk,
  assertRefused,
  latestCode,
  newMember,
  outbox,
  record,
  type Member,
  type Reply,
} from './support/client.ts';
import {
  authoriseAndEnquire,
  balanceOf,
  bookOk,
  dateIn,
  debit,
  SANDBOX,
  summary,
  venueNamed,
  type Venue,
} from './support/booking.ts';
import { startServer, type TestServer } from './support/harness.ts';

let server: TestServer;
let stadium: Venue;
let day = 20;
before(async () => {
  server = await startServer();
  stadium = await venueNamed(server, 'Changlimithang Stadium');
});
after(() => server.close());

type Held = { member: Member; bookingId: number; total: string };

/** A member with a fresh pending booking on a day no other test uses. */
async function held(): Promise<Held> {
  const member = await newMember(server);
  const bookingId = await bookOk(member, { venueId: stadium.id, date: dateIn(day++) });
  return { member, bookingId, total: String((await summary(member, bookingId)).total_price) };
}

function ar(h: Held, price = h.total): Promise<Reply> {
  return h.member.client.post('userPayment', {
    message_type: 'AR',
    user_id: h.member.id,
    book_complexe_id: h.bookingId,
    price,
  });
}

function bankDesc(reply: Reply): string {
  return String(record(reply.body.data).bfs_responseDesc);
}

async function bookingStatus(h: Held): Promise<unknown> {
  return (await summary(h.member, h.bookingId)).status;
}

describe('authorisation request (AR)', () => {
  it('opens a transaction for the computed total and names it by bfs_bfsTxnId', async () => {
    const h = await held();
    const data = record(assertOk(await ar(h)).data);
    assert.match(String(data.bfs_bfsTxnId), /^VT[0-9A-F]{20}$/);
    assert.equal(data.bfs_txnAmount, h.total);
    assert.equal(data.bfs_orderNo, h.bookingId);
    assert.equal(typeof data.bfs_responseDesc, 'string');
  });

  const refusals: [string, (h: Held) => Record<string, string | number>, number, RegExp][] = [
    ['a price other than the total', () => ({ price: '1.00' }), 400, /total of Nu\./],
    ['the price without its service charge', () => ({ price: '1950' }), 400, /total/],
    ['an unknown booking', () => ({ book_complexe_id: 99999 }), 404, /does not exist/],
  ];
  for (const [name, change, status, message] of refusals) {
    it(`refuses ${name}, with bfs_responseDesc`, async () => {
      const h = await held();
      const reply = await h.member.client.post('userPayment', {
        message_type: 'AR',
        user_id: h.member.id,
        book_complexe_id: h.bookingId,
        price: h.total,
        ...change(h),
      });
      assertRefused(reply, status, message);
      assert.match(bankDesc(reply), message);
    });
  }

  it("refuses another user's booking and a missing token, with bfs_responseDesc", async () => {
    const h = await held();
    const other = await newMember(server);
    const stolen = await other.client.post('userPayment', {
      message_type: 'AR',
      user_id: other.id,
      book_complexe_id: h.bookingId,
      price: h.total,
    });
    assertRefused(stolen, 404);
    const anonymous = await h.member.client
      .as(undefined)
      .post('userPayment', { message_type: 'AR', user_id: h.member.id, book_complexe_id: h.bookingId, price: h.total });
    assertRefused(anonymous, 401);
    assert.equal(anonymous.body.status, 401);
    assert.match(bankDesc(anonymous), /log in/);
  });

  it('replaces the open transaction when sent again', async () => {
    const h = await held();
    const first = await authoriseAndEnquire(h.member, h.bookingId, h.total);
    const code = await latestCode(server, SANDBOX.holder);
    assertOk(await ar(h));
    const stale = await debit(h.member, first, code);
    assert.equal(stale.body.success, null);
    assert.match(bankDesc(stale), /started again/);
    assert.equal(await bookingStatus(h), 'Pending');
  });

  it('refuses a booking whose hold has run out', async () => {
    const h = await held();
    server.clock.advance(11 * MINUTE);
    try {
      assertRefused(await ar(h), 409, /no longer held/);
    } finally {
      server.clock.advance(-11 * MINUTE);
    }
  });
});

describe('account enquiry (AE)', () => {
  it('mails a six-digit code to the account holder, and may be repeated', async () => {
    const h = await held();
    const txn = String(record(assertOk(await ar(h)).data).bfs_bfsTxnId);
    for (let i = 0; i < 2; i++) {
      const before = (await outbox(server, SANDBOX.holder)).length;
      const reply = assertOk(
        await h.member.client.post('userPayment', {
          message_type: 'AE',
          bfs_bfsTxnId: txn,
          bfs_remitterBankId: SANDBOX.bank,
          bfs_remitterAccNo: SANDBOX.account,
        }),
      );
      assert.equal(record(reply.data).bfs_bfsTxnId, txn);
      assert.equal((await outbox(server, SANDBOX.holder)).length, before + 1);
      assert.match(await latestCode(server, SANDBOX.holder), /^\d{6}$/);
    }
  });

  const refusals: [string, Record<string, string>, RegExp][] = [
    ['no bank', { bfs_remitterBankId: '' }, /choose your bank/],
    ['a bank code outside the list', { bfs_remitterBankId: '1060' }, /choose your bank/],
    ['an account of another bank', { bfs_remitterBankId: '1010' }, /no account/],
    ['an empty account number', { bfs_remitterAccNo: '' }, /account number/],
    ['an unknown transaction', { bfs_bfsTxnId: 'VT0000000000000000000A' }, /does not exist/],
    ['a transaction id of the wrong shape', { bfs_bfsTxnId: "' or 1=1 --" }, /does not exist/],
  ];
  for (const [name, change, message] of refusals) {
    it(`refuses ${name}`, async () => {
      const h = await held();
      const txn = String(record(assertOk(await ar(h)).data).bfs_bfsTxnId);
      const reply = await h.member.client.post('userPayment', {
        message_type: 'AE',
        bfs_bfsTxnId: txn,
        bfs_remitterBankId: SANDBOX.bank,
        bfs_remitterAccNo: SANDBOX.account,
        ...change,
      });
      assertRefused(reply);
      assert.match(bankDesc(reply), message);
    });
  }

  it("refuses another user's transaction", async () => {
    const h = await held();
    const other = await newMember(server);
    const txn = String(record(assertOk(await ar(h)).data).bfs_bfsTxnId);
    assertRefused(
      await other.client.post('userPayment', {
        message_type: 'AE',
        bfs_bfsTxnId: txn,
        bfs_remitterBankId: SANDBOX.bank,
        bfs_remitterAccNo: SANDBOX.account,
      }),
      404,
    );
  });
});

describe('debit request (DR)', () => {
  it('debits once with the right code, confirms the booking on the spot, and replays its outcome', async () => {
    const h = await held();
    const before = await balanceOf(server, SANDBOX.account);
    const txn = await authoriseAndEnquire(h.member, h.bookingId, h.total);
    const code = await latestCode(server, SANDBOX.holder);
    const reply = await debit(h.member, txn, code);
    assert.equal(reply.body.success, true);
    assert.equal(record(reply.body.data).bfs_bfsTxnId, txn);
    const cents = Math.round(Number(h.total) * 100);
    assert.equal(await balanceOf(server, SANDBOX.account), before - cents);
    assert.equal(await bookingStatus(h), 'Confirmed');
    assert.match((await outbox(server, h.member.email)).at(-1)!.subject, /confirmed/);
    for (const again of [code, '000000', '']) assert.equal((await debit(h.member, txn, again)).body.success, true);
    assert.equal(await balanceOf(server, SANDBOX.account), before - cents);
  });

  it('answers null for a wrong code while tries are left, then false on the third, and never debits', async () => {
    const h = await held();
    const before = await balanceOf(server, SANDBOX.account);
    const txn = await authoriseAndEnquire(h.member, h.bookingId, h.total);
    const code = await latestCode(server, SANDBOX.holder);
    const wrong = code === '999999' ? '111111' : '999999';
    const expected: [unknown, RegExp][] = [
      [null, /2 tries left/],
      [null, /1 try left/],
      [false, /too many times/],
    ];
    for (const [success, desc] of expected) {
      const reply = await debit(h.member, txn, wrong);
      assert.equal(reply.body.success, success);
      assert.match(bankDesc(reply), desc);
    }
    assert.equal((await debit(h.member, txn, code)).body.success, false);
    assert.equal(await balanceOf(server, SANDBOX.account), before);
    assert.equal(await bookingStatus(h), 'Failed');
  });

  it('counts wrong codes per booking: a new AR starts no new count, and racing codes judge no more', async () => {
    const h = await held();
    const before = await balanceOf(server, SANDBOX.account);
    const first = await authoriseAndEnquire(h.member, h.bookingId, h.total);
    const wrong = (code: string) => (code === '999999' ? '111111' : '999999');
    const firstCode = await latestCode(server, SANDBOX.holder);
    assert.match(bankDesc(await debit(h.member, first, wrong(firstCode))), /2 tries left/);
    // Starting the payment again brings a new code, but not new tries.
    const second = await authoriseAndEnquire(h.member, h.bookingId, h.total);
    const code = await latestCode(server, SANDBOX.holder);
    const racing = await Promise.all(Array.from({ length: 6 }, () => debit(h.member, second, wrong(code))));
    assert.equal(racing.filter((r) => r.body.success === null).length, 1);
    assert.ok(racing.some((r) => /too many times/.test(bankDesc(r))));
    assert.equal((await debit(h.member, second, code)).body.success, false);
    assert.equal(await bookingStatus(h), 'Failed');
    assert.equal(await balanceOf(server, SANDBOX.account), before);
    assertRefused(await ar(h), 409, /no longer held/);
  });

  it('answers false and debits nothing after the hold has run out', async () => {
    const h = await held();
    const before = await balanceOf(server, SANDBOX.account);
    const txn = await authoriseAndEnquire(h.member, h.bookingId, h.total);
    const code = await latestCode(server, SANDBOX.holder);
    server.clock.advance(10 * MINUTE + 1);
    try {
      const reply = await debit(h.member, txn, code);
      assert.equal(reply.body.success, false);
      assert.match(bankDesc(reply), /run out/);
    } finally {
      server.clock.advance(-(10 * MINUTE + 1));
    }
    assert.equal(await balanceOf(server, SANDBOX.account), before);
  });

  it('answers false and debits nothing after bookingFailed', async () => {
    const h = await held();
    const before = await balanceOf(server, SANDBOX.account);
    const txn = await authoriseAndEnquire(h.member, h.bookingId, h.total);
    const code = await latestCode(server, SANDBOX.holder);
    assertOk(await h.member.client.post('bookingFailed', { booking_id: h.bookingId }));
    assert.equal((await debit(h.member, txn, code)).body.success, false);
    assert.equal(await balanceOf(server, SANDBOX.account), before);
  });

  it('answers false for an account without enough funds', async () => {
    const h = await held();
    const poor = { bank: '1050', account: '500600700', holder: 'dechen@bank.test' };
    const before = await balanceOf(server, poor.account);
    const txn = await authoriseAndEnquire(h.member, h.bookingId, h.total, poor);
    const reply = await debit(h.member, txn, await latestCode(server, poor.holder));
    assert.equal(reply.body.success, false);
    assert.match(bankDesc(reply), /not enough funds/);
    assert.equal(await balanceOf(server, poor.account), before);
  });

  it('answers null before the account enquiry, and refuses an unknown message type', async () => {
    const h = await held();
    const txn = String(record(assertOk(await ar(h)).data).bfs_bfsTxnId);
    const early = await debit(h.member, txn, '123456');
    assert.equal(early.body.success, null);
    assert.match(bankDesc(early), /bank details/);
    const odd = await h.member.client.post('userPayment', { message_type: 'XX', bfs_bfsTxnId: txn });
    assertRefused(odd, 400, /AR, AE or DR/);
  });
});
