import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { DAY } from '../src/clock.ts';
import { newMember } from './support/client.ts';
import { startServer, type TestServer } from './support/harness.ts';

const servers: TestServer[] = [];
after(() => Promise.all(servers.map((s) => s.close())));

/**
 * A session slides 180 days on from each use, and ends SESSION_MAX_DAYS after its login however
 * busily it is used. Each case: the days (from its login) on which the token is used and still
 * answers, then the day on which it answers 401.
 */
const CASES: { maxDays?: string; name: string; usedOn: number[]; endsOn: number }[] = [
  { name: 'ends 90 days after its login by default, though used every month', usedOn: [30, 60, 89.9], endsOn: 90 },
  { maxDays: '365', name: 'slides on each use up to its absolute end', usedOn: [150, 300, 364.9], endsOn: 365 },
  { maxDays: '365', name: 'ends 180 days after its last use', usedOn: [100], endsOn: 280.1 },
];

describe('a session', () => {
  for (const { maxDays, name, usedOn, endsOn } of CASES) {
    it(name, async () => {
      const server = await startServer({ env: maxDays ? { SESSION_MAX_DAYS: maxDays } : {} });
      servers.push(server);
      const member = await newMember(server);
      const start = server.clock.now();
      const status = async (day: number) => {
        server.clock.set(start + day * DAY);
        return (await member.client.post('homeSportComplex', { user_id: member.id })).status;
      };
      for (const day of usedOn) assert.equal(await status(day), 200, `day ${day}`);
      assert.equal(await status(endsOn), 401, `day ${endsOn}`);
    });
  }
});
