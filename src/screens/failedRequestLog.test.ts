/*
 * Sends one request from each of three payment-flow models through a real `ApiClient` that has no
 * server to reach, and checks what the failure leaves behind. The table gives a `run` for each
 * model; the shared test body builds the environment, awaits `run`, and then reads the log, alerts
 * and navigation calls that the fake environment recorded.
 */
import { expect, test } from 'vitest';
import { ApiClient } from '../api/apiClient';
import { createApiConfig } from '../api/apiConfig';
import { fakeEnv } from '../testing/fakeEnv';
import { createSummeryModel } from './booking/summery/summeryModel';
import { createBankingDetailModel } from './payment/bankingDetail/bankingDetailModel';
import { createPaymentFormModel } from './payment/paymentForm/paymentFormModel';

const totals = {
  bookingId: 41,
  price: 500,
  service_charge: 50,
  total_price: 550,
  time: '10:00-12:00',
  startTime: '',
  playDate: '',
};

// The real request helper against a loopback port where nothing listens: each request fails at once.
function envWithoutServer() {
  // `api` is swapped but the log is still the fake's own, so lines from the client and from the
  // models land in the same list that is counted.
  const env = fakeEnv({ storedUser: { success: true, data: { id: 9 } } });
  env.api = () => new ApiClient(createApiConfig('http://127.0.0.1:1'), { log: env.log, sessionToken: () => null });
  return env;
}

test.each([
  {
    name: 'the summary',
    run: (env: ReturnType<typeof fakeEnv>) =>
      createSummeryModel(env, { bookingId: 41, time: '10:00-12:00', venueImage: '' }).firstShown(),
  },
  {
    name: 'the authorisation request',
    // `next` waits for the stored user and then for the request, so awaiting it covers the whole
    // failure.
    run: async (env: ReturnType<typeof fakeEnv>) => {
      const model = createPaymentFormModel(env, { ...totals, description: '', bookingTime: '' });
      model.firstShown();
      await model.next();
    },
  },
  {
    name: 'the account enquiry',
    run: (env: ReturnType<typeof fakeEnv>) =>
      createBankingDetailModel(env, { ...totals, paymentData: { bfs_bfsTxnId: 'TX1' }, bookingTime: '' }).next(),
  },
])('a failed request of $name is one "error" line in the debug log, and nothing is shown', async ({ run }) => {
  const env = envWithoutServer();
  await run(env);
  // None would mean the failure went unrecorded; two would mean that both the request helper and
  // the model logged it.
  expect(env.logs.filter(([word]) => word === 'error')).toHaveLength(1);
  expect(env.alerts).toEqual([]);
  expect(env.navCalls).toEqual([]);
});
