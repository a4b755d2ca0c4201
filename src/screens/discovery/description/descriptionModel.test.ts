/*
 * Checks the description model without drawing anything: a fake environment plays scripted replies
 * and records the requests, alerts and navigation calls that the tests compare. The first tests
 * call the model directly; the later ones go through bindRoute, which lets the same model be shown
 * and then given other params. Together they hold the model to two rules: one request for each
 * change of id, and nothing of one complex left on screen or booked under another's id.
 */
import { expect, test } from 'vitest';
import { bindRoute } from '../../../model/routeBinding';
import { Deferred, fakeEnv, hostile, settle, type ReplyData, type Some } from '../../../testing/fakeEnv';
import { createDescriptionModel } from './descriptionModel';

/**
 * The categories come as records, each with its name in venue_category, while the model's state is
 * expected to hold the bare names.
 */
const detail: Some<ReplyData<'venueDetail'>> = {
  venue_name: 'Changlimithang',
  venue_image: 'http://img/1.png',
  venue_desc: 'Big <b>field</b>',
  address: 'Chang Lam',
  venue_cat: [{ venue_category: 'Football' }, { venue_category: 'Archery' }],
};

test.each([
  { name: 'a numeric id goes as its digits', id: 7, sent: '7' },
  { name: 'a text id goes within double quotes', id: '7', sent: '"7"' },
])('$name', async ({ id, sent }) => {
  const env = fakeEnv({ replies: { venueDetail: [{ success: true, data: detail }] } });
  await createDescriptionModel(env, { id }).firstShown();
  // The whole list of calls is compared, so an extra request would fail the test as well as a
  // wrong id text.
  expect(env.apiCalls).toEqual([['venueDetail', [sent]]]);
});

// Only the refusal that carries a message raises an alert. Odd or missing data in a passing reply
// ends in empty fields, and a request without a reply alerts nothing.
test.each([
  {
    name: 'success "1" fills the screen',
    reply: hostile({ success: '1', data: detail }),
    venueName: 'Changlimithang',
    cats: ['Football', 'Archery'],
    alerts: [],
  },
  {
    name: 'an empty category list shows no chips',
    reply: { success: true, data: { ...detail, venue_cat: [] } },
    venueName: 'Changlimithang',
    cats: [],
    alerts: [],
  },
  {
    name: 'wrong kinds read as empty',
    reply: { success: true, data: hostile({ venue_name: { a: 1 }, venue_cat: 'x' }) },
    venueName: '',
    cats: [],
    alerts: [],
  },
  { name: 'passing without data', reply: { success: true }, venueName: '', cats: [], alerts: [] },
  { name: 'refused', reply: { success: false, message: 'Gone' }, venueName: '', cats: [], alerts: ['Gone'] },
  { name: 'failed request', reply: undefined, venueName: '', cats: [], alerts: [] },
])('detail reply: $name', async ({ reply, venueName, cats, alerts }) => {
  const env = fakeEnv({ replies: { venueDetail: [reply] } });
  const model = createDescriptionModel(env, { id: 7 });
  // Not awaited yet: busy has to be true as soon as firstShown has returned its promise, before
  // the reply is handled.
  const loading = model.firstShown();
  expect(model.current.busy).toBe(true);
  await loading;
  expect(model.current).toMatchObject({ busy: false, venueName: venueName, categories: cats });
  expect(env.alerts).toEqual(alerts);
});

// The id is text here, so a model that booked with the JSON form would pass on the digit within
// quotes and fail.
test.each([
  {
    name: 'after a load',
    reply: { success: true, data: detail },
    params: { id: '7', venueName: 'Changlimithang', venueImage: 'http://img/1.png' },
  },
  {
    name: 'after a failed load',
    reply: { success: false, message: 'x' },
    params: { id: '7', venueName: '', venueImage: undefined },
  },
])('"Book Stadium" $name passes the received id unchanged', async ({ reply, params }) => {
  const env = fakeEnv({ replies: { venueDetail: [reply] } });
  const model = createDescriptionModel(env, { id: '7' });
  await model.firstShown();
  model.bookStadium();
  expect(env.navCalls).toEqual([['Book', params]]);
});

test('with no reply the screen says so, and "Try again" asks for the same complex again', async () => {
  // Replies are used in order: the first request gets none, the second gets the detail.
  const env = fakeEnv({ replies: { venueDetail: [undefined, { success: true, data: detail }] } });
  const model = createDescriptionModel(env, { id: 7 });
  await model.firstShown();
  expect(model.current.failedShown).toBe(true);
  // tryAgain returns no promise to wait for, so settle gives the request time to finish.
  model.tryAgain();
  await settle();
  expect(model.current).toMatchObject({ failedShown: false, venueName: 'Changlimithang' });
  expect(env.apiCalls).toEqual([
    ['venueDetail', ['7']],
    ['venueDetail', ['7']],
  ]);
  // Loaded once, a second "Try again" (or a return with the same id) sends nothing.
  model.tryAgain();
  await settle();
  expect(env.apiCalls).toHaveLength(2);
});

test('returned to with another complex, the screen shows that one and books it; a late reply for the first is dropped', async () => {
  // Holds back the reply for complex 7 until the test resolves it by hand, after 9 has been asked
  // for and shown.
  const slow = new Deferred<'venueDetail'>();
  const other = { ...detail, venue_name: 'Paro Ground', venue_image: 'http://img/9.png' };
  const env = fakeEnv({ replies: { venueDetail: [slow, { success: true, data: other }] } });
  const route = bindRoute(env, createDescriptionModel, { id: 7 }, () => true);
  route.shown();
  route.params({ id: 9 });
  await settle();
  // Were this late reply still written to the state, the name would turn from Paro Ground back to
  // Changlimithang.
  slow.resolve({ success: true, data: detail });
  await settle();
  expect(env.apiCalls).toEqual([
    ['venueDetail', ['7']],
    ['venueDetail', ['9']],
  ]);
  expect(route.model.current).toMatchObject({ venueName: 'Paro Ground', busy: false });
  route.model.bookStadium();
  expect(env.navCalls).toEqual([['Book', { id: 9, venueName: 'Paro Ground', venueImage: 'http://img/9.png' }]]);
});

test('returned to with another complex whose detail is refused, nothing of the first is booked under its id', async () => {
  const env = fakeEnv({
    replies: {
      venueDetail: [
        { success: true, data: detail },
        { success: false, message: 'No such complex' },
      ],
    },
  });
  const route = bindRoute(env, createDescriptionModel, { id: 7 }, () => true);
  route.shown();
  await settle();
  // Asking for 8 clears what 7 had filled in. Without that, the refusal would leave 7's name and
  // picture in the state, and the booking below would send them with id 8.
  route.params({ id: 8 });
  await settle();
  expect(route.model.current).toMatchObject({ venueName: '', venueImage: undefined, categories: [], busy: false });
  route.model.bookStadium();
  expect(env.navCalls).toEqual([['Book', { id: 8, venueName: '', venueImage: undefined }]]);
});

// Only the id last asked for is remembered. Going 7, 9, 7 therefore sends three requests, since by
// the third step the remembered id is 9. The number 7 and the text 7 differ because their JSON
// texts are compared.
test.each([
  { name: 'a second tap on the same card', steps: [{ id: 7 }], sent: ['7'] },
  { name: 'a repeated first show', steps: ['shown' as const], sent: ['7'] },
  { name: 'another complex, then the first again', steps: [{ id: 9 }, { id: 7 }], sent: ['7', '9', '7'] },
  { name: 'the same number sent as text is another id', steps: [{ id: '7' }], sent: ['7', '"7"'] },
])('the detail is requested once per id: $name', async ({ steps, sent }) => {
  // One reply is scripted for each request expected, so three for the row that goes 7, 9, 7.
  const env = fakeEnv({ replies: { venueDetail: [...sent].map(() => ({ success: true, data: detail })) } });
  // The cast widens the id's type, so that the last row may send text where the route was opened
  // with a number.
  const route = bindRoute(env, createDescriptionModel, { id: 7 as string | number }, () => true);
  route.shown();
  await settle();
  for (const step of steps) {
    if (step === 'shown') void route.model.firstShown();
    else route.params(step);
    await settle();
  }
  // Comparing the whole list checks the order and the number of requests at once.
  expect(env.apiCalls).toEqual(sent.map((id) => ['venueDetail', [id]]));
  expect(route.model.current.busy).toBe(false);
});
