/*
 * Exercises the limits on paying: wrong codes, enquiries for bank accounts that do not exist, and
 * mails carrying codes. A payment takes three steps here: booking() holds a slot and authorises it
 * (AR), enquire() names a bank account and has a code mailed to its holder (AE), and debit()
 * enters that code. Most tests share one server, whose counts stay and whose clock is only moved
 * forward, so they take fresh members, bank accounts and dates. The limits per client are tested
 * on servers of their own, with counts that start from nothing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DAY, HOUR, MINUTE } from '../src/clock.ts';
import { assertOk, latestCode, newMember, outbox, record, type Member, type Reply } from './support/client.ts';
import {
  authoriseAndEnquire,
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
before(async () => {
  // The limits on bank accounts as they ship; every test here pays from bank accounts of its own.
  server = await startServer({
    env: { WRONG_PAYMENT_CODES_PER_BANK_ACCOUNT: '10', PAYMENT_CODE_MAILS_PER_BANK_ACCOUNT: '10' },
  });
  stadium = await venueNamed(server, 'Changlimithang Stadium');
});
after(() => server.close());

/**
 * The holder is the mail address that receives the payment codes, which is where the tests read
 * them.
 */
type BankAccount = { bank: string; account: string; holder: string };

/** Two of the sample bank accounts, for the tests that run a server of their own. */
const SANDBOX_ACCOUNTS = [SANDBOX, { bank: '1040', account: '400500600', holder: 'tashi@bank.test' }] as const;

let accounts = 0;
async function newBankAccount(): Promise<BankAccount> {
  accounts += 1;
  const account = { bank: '1040', account: String(7_000_000 + accounts), holder: `holder-${accounts}@bank.test` };
  await server.database.db
    .insertInto('bank_accounts')
    .values({
      bank_id: account.bank,
      account_no: account.account,
      holder_name: `Holder ${accounts}`,
      holder_email: account.holder,
      balance_cents: 100_000_000,
    })
    .execute();
  return account;
}

/**
 * Moves on only when booking() is called without a date, since a default value is evaluated at
 * each such call. The first booking falls on dateIn(1), the next on dateIn(2), and no two clash at
 * the one stadium.
 */
let days = 1;
/** A booking of a slot on its own date; the same `date` books the same slot again. */
async function booking(member: Member, date = dateIn(days++)) {
  const id = await bookOk(member, { venueId: stadium.id, date });
  // The authorisation has to state the price, so the summary is read between booking and AR.
  const total = String((await summary(member, id)).total_price);
  const ar = record(
    assertOk(
      await member.client.post('userPayment', {
        message_type: 'AR',
        user_id: member.id,
        book_complexe_id: id,
        price: total,
      }),
    ).data,
  );
  return { id, date, txn: String(ar.bfs_bfsTxnId) };
}

/**
 * Hands back the reply unchecked, because many tests expect a refusal here.
 */
function enquire(member: Member, txn: string, to: BankAccount): Promise<Reply> {
  return member.client.post('userPayment', {
    message_type: 'AE',
    bfs_bfsTxnId: txn,
    bfs_remitterBankId: to.bank,
    bfs_remitterAccNo: to.account,
  });
}

const desc = (reply: Reply) => String(record(reply.body.data).bfs_responseDesc);

/** Wrong codes the server judged for an account: each is added to its booking's count. */
async function judged(member: Member): Promise<number> {
  // Adds up the counts of all the member's bookings. The sum over no rows is null, read as 0, and
  // PostgreSQL's driver may give a sum as text, hence the Number.
  const row = await server.database.db
    .selectFrom('bookings')
    .select((eb) => eb.fn.sum<number>('wrong_payment_codes').as('n'))
    .where('user_id', '=', member.id)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Types wrong codes until the server stops answering "tries left". */
async function guessUntilRefused(member: Member, txn: string, real: string): Promise<Reply> {
  // Has no bound of its own: it ends when the server answers something other than null, which
  // stands for a wrong code with tries left.
  for (let i = 0; ; i++) {
    // Guesses run 100000, 100001 and so on; one that happens to be the real code is swapped for
    // 999999, so the payment cannot succeed by chance.
    const guess = String(100_000 + i) === real ? '999999' : String(100_000 + i);
    const reply = await debit(member, txn, guess);
    if (reply.body.success !== null) return reply;
  }
}

describe('wrong payment codes', () => {
  it('the same booking made again keeps its count of wrong codes', async () => {
    const member = await newMember(server);
    const to = await newBankAccount();
    const first = await booking(member);
    assertOk(await enquire(member, first.txn, to));
    // A booking allows three wrong codes, so two of them leave 2 tries and then 1.
    for (const left of [/2 tries left/, /1 try left/])
      assert.match(desc(await debit(member, first.txn, '000001')), left);
    // The same date means the same slot. Had the count started afresh, the next wrong code would
    // leave two tries instead of being the last.
    const again = await booking(member, first.date);
    assertOk(await enquire(member, again.txn, to));
    const last = await debit(member, again.txn, '000002');
    assert.equal(last.body.success, false);
    assert.match(desc(last), /wrong too many times/);
    // Once more: no code is sent that could not be judged.
    const third = await booking(member, first.date);
    const refused = await enquire(member, third.txn, to);
    assert.equal(refused.status, 429);
    assert.equal(refused.body.success, false);
    assert.match(desc(refused), /wrong too many times/);
    // Two wrong codes on the first booking and one on the second; the refused enquiry adds
    // nothing.
    assert.equal(await judged(member), 3);
  });

  it('one account has at most five judged in a day, whatever bookings and bank accounts it names', async () => {
    const member = await newMember(server);
    // Taken before the first wrong code. The day that must pass is counted from here, with a
    // minute to spare for the codes entered later.
    const began = server.clock.now();
    const outcomes: string[] = [];
    // Round 0 uses up its booking's three tries. Round 1 has two more judged, which makes five,
    // and is then refused for the account. Rounds 2 and 3 are already refused at the enquiry. A
    // new bank account each round keeps that limit out of play.
    for (let round = 0; round < 4; round++) {
      const to = await newBankAccount();
      const held = await booking(member);
      const ae = await enquire(member, held.txn, to);
      // A refused enquiry mails no code, so there is nothing to guess in this round.
      if (ae.body.success !== true) {
        outcomes.push(`AE ${ae.status}: ${desc(ae)}`);
        continue;
      }
      const reply = await guessUntilRefused(member, held.txn, await latestCode(server, to.holder));
      outcomes.push(`DR ${String(reply.body.success)}: ${desc(reply)}`);
    }
    assert.equal(await judged(member), 5);
    assert.match(outcomes[0]!, /^DR false: .*wrong too many times/);
    assert.match(outcomes[1]!, /^DR false: Too many wrong payment codes were entered from your Varo account/);
    assert.match(outcomes[2]!, /^AE 429: Too many wrong payment codes were entered from your Varo account/);

    // A day later the account pays as before.
    server.clock.set(began + DAY + MINUTE);
    const to = await newBankAccount();
    const held = await booking(member);
    assertOk(await enquire(member, held.txn, to));
    assertOk(await debit(member, held.txn, await latestCode(server, to.holder)));
  });

  it("racing strangers stop at the bank account's ceiling; its holder hears once, and its own payers still pay", async () => {
    const target = await newBankAccount();
    // An account that has paid from the bank account before the strangers came.
    const earlier = await newMember(server);
    // A completed payment is what sets this account apart from the strangers later on; it has to
    // come before their wrong codes.
    const paid = await booking(earlier);
    assertOk(await enquire(earlier, paid.txn, target));
    assertOk(await debit(earlier, paid.txn, await latestCode(server, target.holder)));
    const members = await Promise.all(Array.from({ length: 5 }, () => newMember(server)));
    const txns: string[] = [];
    // Every stranger gets a booking and a code in turn, so that only the guesses race.
    for (const member of members) {
      const held = await booking(member);
      assertOk(await enquire(member, held.txn, target));
      txns.push(held.txn);
    }
    // Five members with three guesses each send 15 at once, all different: member 2 tries 200020
    // to 200022. No member passes the three tries of a booking, so only the bank account's ceiling
    // can stop them.
    const replies = await Promise.all(
      members.flatMap((member, m) =>
        Array.from({ length: 3 }, (_, i) => debit(member, txns[m]!, String(200_000 + m * 10 + i))),
      ),
    );
    const total = (await Promise.all(members.map(judged))).reduce((a, b) => a + b, 0);
    // Of the 15 guesses exactly 10 are judged. Were the count read and raised in separate steps,
    // racing guesses could slip past it.
    assert.equal(total, 10, 'the ceiling (10 in this suite) holds under the race');
    assert.ok(replies.some((r) => /for this bank account\./.test(desc(r))));
    const notices = (await outbox(server, target.holder)).filter((m) => /Wrong payment codes/.test(m.subject));
    // The notice goes out at the eighth wrong code, ahead of the ceiling, and is not repeated for
    // the ninth and tenth.
    assert.equal(notices.length, 1);
    assert.match(notices[0]!.text, /8 wrong payment codes[^]*At 10 in 24 hours/);

    // Another stranger is refused; the holder's own account and the earlier payer are not.
    const stranger = await newMember(server);
    const strangers = await booking(stranger);
    assert.match(desc(await enquire(stranger, strangers.txn, target)), /for this bank account\./);
    // What makes this new member the holder is having the bank account's mail address.
    const holder = await newMember(server, { email: target.holder });
    for (const payer of [holder, earlier]) {
      const held = await booking(payer);
      assertOk(await enquire(payer, held.txn, target));
      const wrong = await debit(payer, held.txn, '999999');
      // Null means judged with tries left; a refusal at the ceiling would give false.
      assert.equal(wrong.body.success, null, 'a mistyped code of their own is judged');
      assertOk(await debit(payer, held.txn, await latestCode(server, target.holder)));
    }
  });

  it('two strangers with five wrong codes each, over two bookings each, leave the holder able to pay', async () => {
    const target = await newBankAccount();
    // The members are made together but take their turns one after the other.
    for (const stranger of await Promise.all([newMember(server), newMember(server)])) {
      const first = await booking(stranger);
      assertOk(await enquire(stranger, first.txn, target));
      const given = await guessUntilRefused(stranger, first.txn, await latestCode(server, target.holder));
      assert.equal(given.body.success, false);
      // A new booking has a fresh count of its own, so this refusal comes from the count kept for
      // this account and bank account together.
      const second = await booking(stranger);
      const refused = await enquire(stranger, second.txn, target);
      assert.equal(refused.status, 429);
      assert.match(desc(refused), /for this bank account from your Varo account/);
      assert.equal(await judged(stranger), 3, 'three tries per account and bank account');
    }
    // The strangers have put 2 × 3 = 6 wrong codes on the bank account, below its ceiling of 10.
    const holder = await newMember(server, { email: target.holder });
    const held = await booking(holder);
    assertOk(await enquire(holder, held.txn, target));
    assertOk(await debit(holder, held.txn, await latestCode(server, target.holder)));
  });

  it('counts wrong codes per client over every account', async () => {
    const limited = await startServer({
      env: { WRONG_PAYMENT_CODES_PER_CLIENT: '4', WRONG_PAYMENT_CODES_PER_BANK_ACCOUNT: '10' },
    });
    try {
      const venue = await venueNamed(limited, 'Changlimithang Stadium');
      const descs: string[] = [];
      // Two members with different bank accounts share nothing but the client. The first enters
      // three wrong codes; the second's first is the fourth and meets the limit, which ends the
      // loop with four descriptions.
      for (const [n, account] of [
        [0, SANDBOX_ACCOUNTS[0]],
        [1, SANDBOX_ACCOUNTS[1]],
      ] as const) {
        const member = await newMember(limited);
        const id = await bookOk(member, { venueId: venue.id, date: dateIn(n + 1) });
        // Uses sample bank accounts, as newBankAccount() writes only to the shared server's
        // database.
        const txn = await authoriseAndEnquire(member, id, String((await summary(member, id)).total_price), account);
        for (let i = 0; i < 3; i++) {
          const reply = await debit(member, txn, String(300_000 + i));
          descs.push(desc(reply));
          if (reply.body.success !== null) break;
        }
      }
      assert.match(descs.at(-1)!, /from your network/);
      assert.equal(descs.length, 4, 'the fourth wrong code of the network is its last');
    } finally {
      await limited.close();
    }
  });
});

describe('account enquiries the bank does not find', () => {
  // Numbers from 9100000 up stay clear of those newBankAccount() hands out from 7000001. Each test
  // adds an offset of its own, so no number is asked for twice.
  const nowhere = (n: number): BankAccount => ({ bank: '1040', account: String(9_100_000 + n), holder: '' });

  it('count per booking and per account; past the count nothing is looked up, and no name is shown', async () => {
    const member = await newMember(server);
    const real = await newBankAccount();
    const first = await booking(member);
    // Accounts the bank finds give their seat back.
    for (let i = 0; i < 2; i++)
      assert.match(String(record(assertOk(await enquire(member, first.txn, real)).data).bfs_remitterName), /Holder/);
    const statuses: string[] = [];
    // Shortens a reply to its status and a phrase. A text it does not know is kept whole, so that
    // a failing comparison shows it.
    const note = (reply: Reply) =>
      statuses.push(
        `${reply.status} ${/^There is no account with this number/.test(desc(reply)) ? 'no account' : /^Too many account numbers/.test(desc(reply)) ? 'too many' : desc(reply)}`,
      );
    // Three misses are answered for this booking and the fourth is refused.
    for (let i = 0; i < 4; i++) note(await enquire(member, first.txn, nowhere(i)));
    // The account exists, yet the answer is the same refusal without a name, so past the limit an
    // enquiry no longer tells real accounts from missing ones.
    const past = await enquire(member, first.txn, real);
    note(past);
    assert.equal(record(past.body.data).bfs_remitterName, undefined);
    const second = await booking(member);
    // The second booking has three seats of its own, but the member has already used three of
    // five: two misses are answered and the third is refused.
    for (let i = 0; i < 3; i++) note(await enquire(member, second.txn, nowhere(10 + i)));
    const noAccount = '400 no account';
    const tooMany = '429 too many';
    assert.deepEqual(statuses, [noAccount, noAccount, noAccount, tooMany, tooMany, noAccount, noAccount, tooMany]);
    const refused = await enquire(member, second.txn, real);
    assert.match(desc(refused), /from your Varo account\. Please check your bank details and try again in 24 hours/);
    // 24 × 3600 = 86400 seconds, the same wait the message gives in hours.
    assert.equal(refused.headers.get('retry-after'), String(24 * 3600));
  });

  it('racing enquiries are counted one by one: three misses answered, the rest refused', async () => {
    const member = await newMember(server);
    const held = await booking(member);
    // All 30 name different accounts on one booking, so just its three seats decide. Each enquiry
    // has to take its seat before the lookup; counting afterwards would let more than three
    // through.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => enquire(member, held.txn, nowhere(100 + i))),
    );
    assert.deepEqual(
      [replies.filter((r) => r.status === 400).length, replies.filter((r) => r.status === 429).length],
      [3, 27],
    );
  });

  it('count per client over every account', async () => {
    const limited = await startServer({ env: { ENQUIRY_MISSES_PER_CLIENT: '4' } });
    try {
      const venue = await venueNamed(limited, 'Changlimithang Stadium');
      const statuses: number[] = [];
      for (const n of [0, 1]) {
        const member = await newMember(limited);
        const id = await bookOk(member, { venueId: venue.id, date: dateIn(n + 1) });
        const txn = String(
          record(
            assertOk(
              await member.client.post('userPayment', {
                message_type: 'AR',
                user_id: member.id,
                book_complexe_id: id,
                price: String((await summary(member, id)).total_price),
              }),
            ).data,
          ).bfs_bfsTxnId,
        );
        // The first member's three misses stay within the booking's limit. The second member's
        // first is the client's fourth, and the other two are refused, giving four 400s and two
        // 429s.
        for (let i = 0; i < 3; i++) {
          const reply = await enquire(member, txn, nowhere(200 + n * 10 + i));
          statuses.push(reply.status);
          // The wording shows which limit spoke: the second member has one miss so far, well
          // inside the booking's and the account's own.
          if (reply.status === 429) assert.match(desc(reply), /from your network/);
        }
      }
      assert.deepEqual(statuses, [400, 400, 400, 400, 429, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('payment code mails', () => {
  it('at most five for one booking in an hour, made again or not', async () => {
    const member = await newMember(server);
    const to = await newBankAccount();
    const held = await booking(member);
    for (let i = 0; i < 3; i++) assertOk(await enquire(member, held.txn, to));
    // Booking the slot again does not reset the count: three mails before and two after make five,
    // and the sixth is refused.
    const again = await booking(member, held.date);
    for (let i = 0; i < 2; i++) assertOk(await enquire(member, again.txn, to));
    const refused = await enquire(member, again.txn, to);
    assert.equal(refused.status, 429);
    assert.match(desc(refused), /for this booking were asked too often\. Please try again in 60 minutes/);
    assert.equal(refused.headers.get('retry-after'), '3600');
    // The refused enquiry sent no mail.
    assert.equal((await outbox(server, to.holder)).length, 5);
    // One step past the hour, so that the earlier mails no longer count.
    server.clock.advance(HOUR + 1);
    const later = await booking(member, held.date);
    assertOk(await enquire(member, later.txn, to));
  });

  it('at most ten unused ones for one bank account in an hour, however many accounts ask; paid ones are given back', async () => {
    const target = await newBankAccount();
    // The holder pays for a dozen bookings in an hour: every code mail is used, none is held against it.
    const payer = await newMember(server);
    // Twelve is more than the limit of ten on purpose: if paid codes stayed on the count, the
    // eleventh enquiry would fail.
    for (let i = 0; i < 12; i++) {
      const held = await booking(payer);
      assertOk(await enquire(payer, held.txn, target));
      assertOk(await debit(payer, held.txn, await latestCode(server, target.holder)));
    }
    const askers = await Promise.all(Array.from({ length: 4 }, () => newMember(server)));
    const statuses: number[] = [];
    for (const asker of askers) {
      const held = await booking(asker);
      // Three enquiries per booking stay under the five a booking allows. Three askers use nine
      // mails, the fourth gets the tenth, and its other two are refused.
      for (let i = 0; i < 3; i++) statuses.push((await enquire(asker, held.txn, target)).status);
    }
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 200, 200, 200, 200, 200, 429, 429]);
    // A fresh booking of the fourth asker is refused as well, so it is the bank account's count
    // that holds, not the booking's.
    const refused = await enquire(askers[3]!, (await booking(askers[3]!)).txn, target);
    assert.match(desc(refused), /for this bank account/);
  });
});
