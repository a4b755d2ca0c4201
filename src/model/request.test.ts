/*
 * Sends calls through the guarded and the newest-wins request objects and settles their replies by
 * hand, so the state can be looked at while a call is still on its way. Each test builds its own
 * state and `taken` list; the branches write into `taken`, which is then compared with the
 * expected outcome beside the busy flag and `active`. In the first group a guard decides what is
 * sent, in the second a ticket decides which reply counts. A call settled by hand is started
 * without `await` and awaited only after its answer, since awaiting it sooner would hang the test.
 */
import { describe, expect, test } from 'vitest';
import type { Judged } from '../api/envelope';
import { fakeEnv } from '../testing/fakeEnv';
import { createNewestRequest } from './newestRequest';
import { createRequest, type ReplyBranches } from './request';
import { createState } from './state';

type Reply = Judged<string>;

const reply = (ok: boolean, refused: boolean, message = 'said'): Reply => ({ ok, refused, message, data: 'rows' });

/** A call the test answers when it likes. */
function later() {
  // The promise executor runs at once, so both functions are assigned before `later` returns; the
  // `!` tells the compiler so.
  let answer!: (value: Reply | undefined) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<Reply | undefined>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  // `call` hands out the same promise each time, so two sends given one `later()` would share its
  // answer.
  return { call: () => promise, answer, fail };
}

function setUp() {
  const env = fakeEnv();
  // `other` is a field the request does not own. Comparing the whole state later shows that
  // setting the busy flag leaves it alone.
  const state = createState({ busy: false, other: 'kept' });
  const request = createRequest(env, state);
  const taken: string[] = [];
  // Each branch notes whether the overlay was still up when it ran.
  const note = (what: string) => taken.push(state.current.busy ? `${what} (busy)` : what);
  const branches: ReplyBranches<Reply> = {
    ok: (r) => note(`ok ${r.data}`),
    refused: (r) => note(`refused ${r.message}`),
    other: (r) => note(`other ${r.message}`),
    noReply: () => note('no reply'),
  };
  return { env, state, request, taken, branches };
}

describe('request lifecycle', () => {
  // `given` picks the branches on offer, which decides where a failed reply lands. A refused reply
  // with only `ok` and `other` given skips the missing `refused` branch and gives 'other said';
  // with only `ok` it ends as the alert 'said'. A missing reply never alerts, as there is no
  // message to show.
  test.each([
    { name: 'passed', reply: reply(true, false), given: 'all', taken: ['ok rows'], alerts: [] },
    { name: 'refused', reply: reply(false, true), given: 'all', taken: ['refused said'], alerts: [] },
    {
      name: 'refused, no refusal branch',
      reply: reply(false, true),
      given: 'ok+other',
      taken: ['other said'],
      alerts: [],
    },
    { name: 'unjudged', reply: reply(false, false), given: 'all', taken: ['other said'], alerts: [] },
    { name: 'refused, only ok', reply: reply(false, true), given: 'ok', taken: [], alerts: ['said'] },
    { name: 'unjudged, only ok', reply: reply(false, false), given: 'ok', taken: [], alerts: ['said'] },
    { name: 'no reply', reply: undefined, given: 'all', taken: ['no reply'], alerts: [] },
    { name: 'no reply, only ok', reply: undefined, given: 'ok', taken: [], alerts: [] },
  ])('$name: busy while on its way, cleared before the branch', async (c) => {
    const { env, state, request, taken, branches } = setUp();
    const chosen: ReplyBranches<Reply> =
      c.given === 'all'
        ? branches
        : c.given === 'ok'
          ? { ok: branches.ok }
          : { ok: branches.ok, other: branches.other };
    const { call, answer } = later();
    // Not awaited: the next check needs the flag to be up as soon as `send` returns, before any
    // answer.
    const sent = request.send(call, chosen);
    expect(state.current).toEqual({ busy: true, other: 'kept' });
    answer(c.reply);
    await sent;
    // `note` adds '(busy)' when the overlay is still up, so the plain texts expected here also
    // prove that it was cleared before the branch ran.
    expect(taken).toEqual(c.taken);
    expect(env.alerts).toEqual(c.alerts);
    expect(state.current).toEqual({ busy: false, other: 'kept' });
    expect(request.active).toBe(false);
  });

  test('a second send while one is on its way sends nothing; after its reply one goes again', async () => {
    const { request, taken, branches } = setUp();
    const first = later();
    const calls: string[] = [];
    const sent = request.send(() => (calls.push('first'), first.call()), branches);
    expect(request.active).toBe(true);
    // This await must end while the first call is still unanswered. A send that waited for the
    // first reply would hang here.
    await request.send(() => (calls.push('second'), first.call()), branches);
    expect(calls).toEqual(['first']);
    first.answer(reply(true, false));
    await sent;
    await request.send(async () => (calls.push('third'), reply(false, true)), branches);
    expect(calls).toEqual(['first', 'third']);
    expect(taken).toEqual(['ok rows', 'refused said']);
  });

  test('checks inside run hold the guard; a send there is not guarded twice', async () => {
    const { request, taken, branches } = setUp();
    // `ask` is used inside `run` because `send` would meet the guard that `run` already holds, and
    // send nothing.
    await request.run(() => request.ask(async () => reply(true, false), branches));
    expect(taken).toEqual(['ok rows']);
  });

  test('a call that throws clears the overlay and frees the guard', async () => {
    const { state, request, taken, branches } = setUp();
    const { call, fail } = later();
    const sent = request.send(call, branches);
    fail(new Error('broken'));
    await expect(sent).rejects.toThrow('broken');
    expect(state.current.busy).toBe(false);
    expect(request.active).toBe(false);
    // A throw leaves `ask` before any branch is chosen, so it does not count as `noReply`; the
    // caller gets the error instead.
    expect(taken).toEqual([]);
    const busyWhile = request.busyWhile(() => Promise.reject(new Error('also')));
    await expect(busyWhile).rejects.toThrow('also');
    expect(state.current.busy).toBe(false);
  });

  test('busyWhile shows the overlay around a task and hands back its result', async () => {
    const { state, request } = setUp();
    const seen: boolean[] = [];
    const result = await request.busyWhile(async () => (seen.push(state.current.busy), 7));
    expect(result).toBe(7);
    expect(seen).toEqual([true]);
    expect(state.current.busy).toBe(false);
  });

  test('every reply is used, late ones too', async () => {
    const { request, taken } = setUp();
    const older = later();
    // Without a `used` test each reply counts, whatever was asked after it, so the older one lands
    // second.
    const sent = request.ask(older.call, { ok: () => taken.push('older') });
    await request.ask(async () => reply(true, false), { ok: () => taken.push('newer') });
    older.answer(reply(true, false));
    await sent;
    expect(taken).toEqual(['newer', 'older']);
  });
});

function newestSetUp() {
  const state = createState({ busy: false });
  const request = createNewestRequest(fakeEnv(), state);
  return { state, request, taken: [] as string[] };
}

describe('newest wins', () => {
  test.each([
    { order: 'in order', answers: ['older', 'newer'] as const },
    { order: 'out of order', answers: ['newer', 'older'] as const },
  ])('replies $order: only the newer is used and it alone clears busy', async ({ answers }) => {
    const { state, request, taken } = newestSetUp();
    const asked = { older: later(), newer: later() };
    const branches = (name: string): ReplyBranches<Reply> => ({ ok: () => taken.push(name) });
    // Each `ask` without a ticket takes one at the call, so the second call overtakes the first
    // before either is answered.
    const older = request.ask(asked.older.call, branches('older'));
    const newer = request.ask(asked.newer.call, branches('newer'));
    let newerAnswered = false;
    for (const name of answers) {
      asked[name].answer(reply(true, false));
      await (name === 'older' ? older : newer);
      // Once true it stays true. Out of order, the newer reply clears busy and the older one after
      // it must not raise it again; in order, the older reply must leave busy up.
      newerAnswered ||= name === 'newer';
      expect(state.current.busy).toBe(!newerAnswered);
      expect(request.active).toBe(!newerAnswered);
    }
    expect(taken).toEqual(['newer']);
  });

  test('from the ticket: a request overtaken before it asks sends nothing, one overtaken after is dropped', async () => {
    const { state, request, taken } = newestSetUp();
    const calls: string[] = [];
    const early = request.begin();
    const second = request.begin();
    // `early` was overtaken by `second`, so `ask` returns before it raises the flag or makes the
    // call.
    await request.ask(
      async () => (calls.push('overtaken'), reply(true, false)),
      { ok: () => taken.push('overtaken') },
      early,
    );
    expect(calls).toEqual([]);
    expect(state.current.busy).toBe(false);
    const slow = later();
    const asked = request.ask(slow.call, { ok: () => taken.push('slow') }, second);
    // Taking a ticket is enough to overtake the slow load, although the newer one has not asked
    // for anything yet.
    const newest = request.begin();
    slow.answer(reply(true, false));
    await asked;
    expect(taken).toEqual([]);
    // The overlay stays for the newer request, which clears it.
    expect(state.current.busy).toBe(true);
    await request.ask(async () => reply(true, false), { ok: () => taken.push('newest') }, newest);
    expect(taken).toEqual(['newest']);
    expect(state.current.busy).toBe(false);
  });
});
