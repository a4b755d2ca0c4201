import { expect, jest, test } from '@jest/globals';
import { ok, type ScriptedReplies, type SomeRow } from '../../testing/fakeEnv';
import { flush, renderApp, tabs } from '../../testing/native/renderApp';
import { perform, type Step } from '../../testing/native/steps';
import type { OpenRoute } from '../../testing/native/renderApp';

// Which complex cards a change draws again: each drawing of a card is noted by its name, and of
// the home tab's slider as "slider". The real card and slider are drawn.
const mockDrawn: string[] = [];
jest.mock('../../ui/ComplexCard', () => {
  const { counted } = jest.requireActual<typeof import('../../testing/native/countedDrawings')>(
    '../../testing/native/countedDrawings',
  );
  const real = jest.requireActual<typeof import('../../ui/ComplexCard')>('../../ui/ComplexCard');
  return { ...real, ComplexCard: counted(real.ComplexCard, mockDrawn, (props) => props.name) };
});
jest.mock('../../ui/Carousel', () => {
  const { counted } = jest.requireActual<typeof import('../../testing/native/countedDrawings')>(
    '../../testing/native/countedDrawings',
  );
  const real = jest.requireActual<typeof import('../../ui/Carousel')>('../../ui/Carousel');
  return { ...real, Carousel: counted(real.Carousel, mockDrawn, () => 'slider') };
});

const complexes: SomeRow<'search_api'>[] = [
  { id: 1, venue_name: 'Changlimithang', city: 'Thimphu', address: 'Chang Lam', venue_image: 'http://img/1.png' },
  { id: 2, venue_name: 'Archery Ground', city: 'Paro', address: 'Bondey', venue_image: 'http://img/2.png' },
];
const homeReplies = {
  fetchSlider: [ok([{ image: 'http://s/1.png', link: 'https://one' }])],
  venueCategory: [ok([{ cat_name: 'Football' }])],
  fetchCity: [ok([{ id: 3, city_name: 'Paro' }])],
  homeResponse: [ok(complexes)],
} satisfies ScriptedReplies;

test.each<[string, OpenRoute, Step[], Step[]]>([
  [
    'typing in the search field',
    tabs('SearchStack'),
    [{ type: 'Search', text: 'a' }, { press: 'Search venues' }],
    [{ type: 'Search', text: 'ar' }],
  ],
  ['opening and closing the filter sheet', tabs('HomeStack'), [], [{ press: 'Filter' }, { press: 'Cancel' }]],
  [
    'a switch to each other tab and back home',
    tabs('HomeStack'),
    [],
    ['Search', 'My bookings', 'Profile'].flatMap((tab): Step[] => [
      { press: tab, role: 'tab' },
      { press: 'Home', role: 'tab' },
    ]),
  ],
])('%s redraws no card whose row stayed, nor the slider', async (_case, route, showCards, change) => {
  await renderApp({
    stack: [route],
    storedUser: { success: true, data: { id: 9, name: 'Dorji' } },
    replies: { ...homeReplies, search_api: [ok(complexes)] },
  });
  await perform(showCards);
  expect(mockDrawn).toEqual(expect.arrayContaining(['Changlimithang', 'Archery Ground']));

  mockDrawn.length = 0;
  await perform(change);
  // Another tab than home may build the home tab while idle meanwhile: its slider's first drawing is no redraw.
  const onHome = route.params !== undefined && 'screen' in route.params && route.params.screen === 'HomeStack';
  expect(mockDrawn.filter((name) => onHome || name !== 'slider')).toEqual([]);
});

test("a tap on a card opens the complex's description and back returns; no card nor the slider is drawn again", async () => {
  const app = await renderApp({
    stack: [tabs('HomeStack')],
    storedUser: { success: true, data: { id: 9, name: 'Dorji' } },
    replies: homeReplies,
  });
  expect(mockDrawn).toEqual(expect.arrayContaining(['Changlimithang', 'Archery Ground', 'slider']));

  mockDrawn.length = 0;
  await perform([{ press: 'Changlimithang' }]);
  expect(app.currentRoute()).toBe('Description');
  await app.pressBack();
  await flush();
  expect(app.currentRoute()).toBe('HomeStack');
  expect(mockDrawn).toEqual([]);
});
