import assert from 'node:assert/strict';
import { it } from 'node:test';
import { HASH_SLOTS, inTurn } from './passwordTurns.ts';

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
