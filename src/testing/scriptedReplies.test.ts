import { expect, test } from 'vitest';
import { Deferred, fakeEnv, hostile, ok, type Answer, type ScriptedReplies } from './fakeEnv';

// What the type check refuses in a script: each marked line must fail to compile, or the type
// check fails. A script that loosens the reply types lets one of them through.
const summary: Answer<'fetchSummery'> = { success: true, data: { total_price: '550.00' } };
export const refused: ScriptedReplies = {
  fetchSummery: [
    // @ts-expect-error the server sends an amount as a text ("500.00")
    { success: true, data: { price: 500 } },
    // @ts-expect-error a field the server does not send under that name
    { success: true, data: { total: '550.00' } },
    // @ts-expect-error `success` is true, false or null
    { success: 1, data: { price: '500.00' } },
  ],
  // @ts-expect-error an answer of one operation is not another's
  homeResponse: [summary],
  // @ts-expect-error nor is a reply handed over later
  fetchCity: [new Deferred<'homeResponse'>()],
  venueCategory: [ok([{ cat_name: 'Football' }]), hostile({ success: '1', data: 'Football' })],
};

test('a hostile reply reaches the decoder as it is written', async () => {
  const env = fakeEnv({ replies: { fetchCity: [hostile({ success: '1', data: [{ id: 'x', city_name: 7 }] })] } });
  expect(await env.api().fetchCity()).toMatchObject({ ok: true, data: [{ id: 'x', name: '7' }] });
});
