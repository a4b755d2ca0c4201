import { expect, jest, test } from '@jest/globals';
import { ok, type SomeRow } from '../../testing/fakeEnv';
import { renderApp, tabs } from '../../testing/native/renderApp';
import { perform } from '../../testing/native/steps';

// Each slot row draws one check box named by its slot: which boxes are drawn again tells
// which rows a change re-rendered. The real box is drawn.
const mockDrawn: string[] = [];
jest.mock('../../ui/fields/CheckBox', () => {
  const { counted } = jest.requireActual<typeof import('../../testing/native/countedDrawings')>(
    '../../testing/native/countedDrawings',
  );
  const real = jest.requireActual<typeof import('../../ui/fields/CheckBox')>('../../ui/fields/CheckBox');
  return { CheckBox: counted(real.CheckBox, mockDrawn, (props) => props.accessibilityLabel) };
});

// Each chip is noted by what a tap on it does and its name ("Add Football").
jest.mock('../../ui/Chip', () => {
  const { counted } = jest.requireActual<typeof import('../../testing/native/countedDrawings')>(
    '../../testing/native/countedDrawings',
  );
  const real = jest.requireActual<typeof import('../../ui/Chip')>('../../ui/Chip');
  return { Chip: counted(real.Chip, mockDrawn, (props) => `${props.action} ${props.label}`) };
});

const slot = (day: string, opening: string): SomeRow<'findSlot', 'details'> => ({
  day,
  price: '500.00',
  opening_time: opening,
  time: `${opening}-18:00`,
  opening_hours: [{ id: 1, opentTime: opening }],
});

test('checking one slot re-renders only the rows whose box changes', async () => {
  await renderApp({
    stack: [tabs('HomeStack'), { name: 'Book', params: { id: 4, venueName: 'Changlimithang', venueImage: 'x' } }],
    storedUser: { success: true, data: { id: 9, name: 'Dorji' } },
    replies: {
      venueCategories: [ok([{ venue_cat: 'Football' }])],
      findSlot: [
        ok(
          { details: [slot('Thursday', '08:00'), slot('Friday', '09:00'), slot('Saturday', '10:00')], booked_slot: [] },
          'Slots found',
        ),
      ],
    },
  });
  await perform([{ press: 'Check' }]);
  expect(mockDrawn).toEqual(expect.arrayContaining(['Slot 1 Thursday 08:00', 'Slot 3 Saturday 10:00']));

  mockDrawn.length = 0;
  await perform([{ press: 'Slot 2 Friday 09:00', role: 'checkbox' }]);
  expect(mockDrawn).toEqual(['Slot 2 Friday 09:00']);

  // Moving the check redraws the row it leaves and the row it reaches, not the third.
  mockDrawn.length = 0;
  await perform([{ press: 'Slot 1 Thursday 08:00', role: 'checkbox' }]);
  expect([...mockDrawn].sort()).toEqual(['Slot 1 Thursday 08:00', 'Slot 2 Friday 09:00']);

  // Opening a panel redraws that row only.
  mockDrawn.length = 0;
  await perform([{ press: 'Open Slot 3' }]);
  expect(mockDrawn).toEqual(['Slot 3 Saturday 10:00']);
});

test('choosing a category draws only the chip it moves, not the chips after it', async () => {
  await renderApp({
    stack: [tabs('HomeStack'), { name: 'Book', params: { id: 4, venueName: 'Changlimithang', venueImage: 'x' } }],
    storedUser: { success: true, data: { id: 9, name: 'Dorji' } },
    replies: {
      venueCategories: [ok([{ venue_cat: 'Football' }, { venue_cat: 'Futsal' }, { venue_cat: 'Archery' }])],
      findSlot: [ok({ details: [slot('Thursday', '08:00')], booked_slot: [] }, 'Slots found')],
    },
  });
  await perform([{ press: 'Check' }]);
  expect(mockDrawn).toEqual(expect.arrayContaining(['Add Football', 'Add Futsal', 'Add Archery']));

  mockDrawn.length = 0;
  await perform([{ press: 'Add Football' }]);
  expect(mockDrawn).toEqual(['Remove Football']);
});
