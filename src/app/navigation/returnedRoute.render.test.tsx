/*
 * Renders the app with a venue's route under the booking form, reopens that route with another id,
 * and checks that the request, the drawn text and the next press all follow the new id.
 */
import { expect, test } from '@jest/globals';
import { act, screen } from '@testing-library/react-native';
import { ok, type ReplyData, type Some } from '../../testing/fakeEnv';
import { flush, renderApp, tabs } from '../../testing/native/renderApp';
import { perform } from '../../testing/native/steps';

const complex = (name: string, desc: string): Some<ReplyData<'venueDetail'>> => ({
  venue_name: name,
  venue_image: 'http://img/x.png',
  venue_desc: desc,
  address: 'Lam',
  venue_cat: [],
});

test('a route returned to with new parameters draws and acts on them', async () => {
  const app = await renderApp({
    stack: [tabs('HomeStack'), { name: 'Description', params: { id: 4 } }],
    storedUser: { success: true, data: { id: 9 } },
    replies: { venueDetail: [ok(complex('Changlimithang', 'Big field')), ok(complex('Paro Ground', 'Small field'))] },
  });
  expect(screen.getByText('Big field')).toBeTruthy();
  await perform([{ press: 'Book Stadium' }]);
  expect(app.currentRoute()).toBe('Book');
  // Opened from Book, the route already in the stack is returned to: Book goes and no second
  // Description is added.
  await act(() => app.env.nav.open('Description', { id: 9 }));
  await flush();
  expect(app.rootRoutes()).toEqual(['TabNavigator', 'Description']);
  // One request per id, the number sent as text: 4 first, then 9.
  expect(app.env.apiCalls.filter(([op]) => op === 'venueDetail').map(([, args]) => args)).toEqual([['4'], ['9']]);
  expect(screen.getByText('Small field')).toBeTruthy();
  // The same button must now carry venue 9, not values kept from 4.
  await perform([{ press: 'Book Stadium' }]);
  expect(app.currentParams()).toMatchObject({ id: 9, venueName: 'Paro Ground' });
});
