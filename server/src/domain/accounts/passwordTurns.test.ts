/*
 * Checks the order and the limits of the shared slot queue by holding work open and recording when
 * each piece starts. Work that should keep its slot pushes a resolver into `release`, so the test
 * decides when slots come free. The counters are module state that these tests share, so each test
 * lets its work finish before it ends; a slot left held would skew the next one.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { CHANGE_SLOTS, HASH_SLOTS, inChangeTurn, inTurn } from './passwordTurns.ts';

it('runs waiting work fewest failures first, in arrival order among equals, never more at once than the slots', async () => {
  const release: (() => void)[] = [];
  let running = 0;
  let most = 0;
  const blocker = () =>
    inTurn(0, async () => {
      running += 1;
      most = Math.max(most, running);
      await new Promise<void>((resolve) => release.push(resolve));
      running -= 1;
    });
  // Each call takes its slot before it returns, so the five calls below find none free and have to
  // queue.
  const blockers = Array.from({ length: HASH_SLOTS }, blocker);
  const order: string[] = [];
  const queued = (
    [
      [5, 'flood-a'],
      [1, 'owner'],
      [3, 'typo'],
      [5, 'flood-b'],
      [1, 'newcomer'],
    ] as const
  ).map(([priority, name]) =>
    inTurn(priority, async () => {
      running += 1;
      most = Math.max(most, running);
      order.push(name);
      running -= 1;
    }),
  );
  // Lets pending promise callbacks run first, so work that started too early would already show in
  // `order`.
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(order, [], 'nothing runs while every slot is taken');
  for (const free of release.splice(0)) free();
  await Promise.all([...blockers, ...queued]);
  assert.deepEqual(order, ['owner', 'newcomer', 'typo', 'flood-a', 'flood-b']);
  assert.ok(most <= HASH_SLOTS);
});

it('passes a slot on when work fails', async () => {
  await assert.rejects(inTurn(0, () => Promise.reject(new Error('boom'))));
  assert.equal(await inTurn(0, async () => 'next'), 'next');
});

it("gives sign-ups, resets and changes at most half the slots, a client's first before anyone's second", async () => {
  const release: (() => void)[] = [];
  const order: string[] = [];
  const held = (name: string) => async () => {
    order.push(name);
    await new Promise<void>((resolve) => release.push(resolve));
  };
  // One client fills the changes' share and queues two more; a second client queues one.
  const flood = Array.from({ length: CHANGE_SLOTS + 2 }, (_, i) => inChangeTurn('203.0.113.7', held(`flood-${i}`)));
  // With 4 slots the flood's calls get priorities 1 to 4: two run, two wait at 3 and 4. This one
  // is its client's first, so it waits at 1, ahead of both.
  const other = inChangeTurn('198.51.100.1', held('other'));
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(order.length, CHANGE_SLOTS, 'changes stop at their share while slots are free');
  // Logins still find every other slot free, at once.
  const logins = Array.from({ length: HASH_SLOTS - CHANGE_SLOTS }, (_, i) => inTurn(1, held(`login-${i}`)));
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(order.length, HASH_SLOTS);
  // Freed one at a time, change slots go to the other client's first, then the flood's rest.
  while (order.length < CHANGE_SLOTS + 3 + HASH_SLOTS - CHANGE_SLOTS) {
    // Freeing a login starts no change while changes are at their share, so some rounds add
    // nothing to `order`.
    release.shift()!();
    await new Promise((resolve) => setImmediate(resolve));
  }
  for (const free of release.splice(0)) free();
  await Promise.all([...flood, other, ...logins]);
  const changes = order.filter((n) => !n.startsWith('login'));
  assert.deepEqual(changes.slice(CHANGE_SLOTS), ['other', `flood-${CHANGE_SLOTS}`, `flood-${CHANGE_SLOTS + 1}`]);
});
