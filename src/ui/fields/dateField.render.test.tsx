/*
 * Checks the Android date field from both sides: what it hands to the system's dialog and what it
 * does with the answer. The first tests replace the picker's opening function and collect the
 * dialogs in a shared list, which is emptied after each test. The table at the end uses the
 * dateDialogs helper instead and takes three screens through a pick, a cancel and a close.
 */
import { afterEach, describe, expect, jest, test } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { dateDialogs } from '../../testing/native/dateDialog';
import { renderApp, tabs, type OpenRoute } from '../../testing/native/renderApp';
import { perform } from '../../testing/native/steps';
import { DateField } from './DateField';

type Answer = { action: 'dateSetAction'; timestamp: number; utcOffset: number } | { action: 'dismissedAction' };
/**
 * One dialog as the picker asked for it, with the function that settles its promise.
 */
type Opened = { value: number; minimumDate?: Date; maximumDate?: Date; answer: (a: Answer) => void };

// The seam the picker's own jest helpers use: each dialog shown is noted and stays up until answered.
const androidUtils = require('@react-native-community/datetimepicker/src/androidUtils') as {
  getOpenPicker: () => (params: Omit<Opened, 'answer'>) => Promise<Answer>;
};
/**
 * Filled in the order of opening, so the last entry is the newest dialog.
 */
let dialogs: Opened[] = [];
/**
 * Call this before the field opens. The promise's own resolve function is kept as answer, so
 * nothing settles until a test calls it.
 */
const dialogsShown = () =>
  jest
    .spyOn(androidUtils, 'getOpenPicker')
    .mockImplementation(() => (params) => new Promise<Answer>((answer) => dialogs.push({ ...params, answer })));
afterEach(() => {
  dialogs = [];
  jest.restoreAllMocks();
});

const day = { year: 2026, month: 12, day: 24 };

test('the dialog opens once while the field is open, whatever redraws it, and answers the newest handlers', async () => {
  dialogsShown();
  const first = jest.fn();
  // The same element with other handlers and text, so a rerender is a redraw of one field and not
  // a new mount.
  const field = (onPick: (d: unknown) => void, onClose: () => void, text: string) => (
    <StrictMode>
      <DateField
        value={day}
        text={text}
        onPick={onPick}
        accessibilityLabel="Date"
        open
        onOpen={() => {}}
        onClose={onClose}
      />
    </StrictMode>
  );
  const view = await render(field(first, jest.fn(), '2026-12-24'));
  const onPick = jest.fn();
  const onClose = jest.fn();
  // The redraws change the handlers while open stays true; the effect that opens the dialog
  // depends on open alone, so it does not run again.
  await view.rerender(field(onPick, onClose, 'a reply arrived'));
  await view.rerender(field(onPick, onClose, 'and another'));

  // StrictMode shows and takes back the first dialog at once; then one stays up, through every redraw.
  expect(dialogs.length).toBeGreaterThanOrEqual(1);
  expect(dialogs.length).toBeLessThanOrEqual(2);
  // Every dialog is answered, also one that StrictMode's first run has taken back; the field must
  // drop that answer, or onPick would be called twice.
  await act(async () => {
    for (const dialog of dialogs)
      dialog.answer({ action: 'dateSetAction', timestamp: new Date(2026, 11, 30, 12).getTime(), utcOffset: 0 });
    // Gives the picker's promise callbacks a turn to run before the checks.
    await Promise.resolve();
  });
  // The handler of the first drawing is out of date by now; the field calls the ones stored after
  // the latest render.
  expect(first).not.toHaveBeenCalled();
  // Date counts months from 0 and the app's dates from 1, so month 11 in the answer arrives as 12.
  expect(onPick.mock.calls).toEqual([[{ year: 2026, month: 12, day: 30 }]]);
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('the booking date dialog offers today to the 60th day ahead, and opens on the chosen day', async () => {
  dialogsShown();
  await renderApp({
    stack: [tabs('HomeStack'), { name: 'Book', params: { id: 4, venueName: 'V', venueImage: '' } }],
    storedUser: { success: true, data: { id: 9, name: 'Dorji' } },
  });
  await perform([{ press: 'Booking date' }]);
  // The newest dialog is the one that is up.
  const shown = dialogs[dialogs.length - 1];
  // The fake clock's today is 23 December 2026, 10:00: the dialog's days are whole local days.
  expect(shown?.minimumDate).toEqual(new Date(2026, 11, 23));
  // 23 December plus 60 days: 8 reach the end of December, 31 fill January and 21 remain, which
  // gives 21 February (month 1 for Date).
  expect(shown?.maximumDate).toEqual(new Date(2027, 1, 21));
  expect(shown?.value).toBe(new Date(2026, 11, 23).getTime());
  expect(screen.getByRole('button', { name: 'Booking date' })).toHaveTextContent('2026-12-23');
});

test('a screen reader hears the field and the day it shows, not the name alone', async () => {
  await renderApp({
    stack: [tabs('HomeStack'), { name: 'Book', params: { id: 4, venueName: 'V', venueImage: '' } }],
    storedUser: { success: true, data: { id: 9, name: 'Dorji' } },
  });
  expect(screen.getByRole('button', { name: 'Booking date' })).toHaveAccessibilityValue({ text: '2026-12-23' });
});

/**
 * Months count from 1 here, as in the app's own dates.
 */
type Day = [year: number, month: number, day: number];

describe("what Android's date dialog is handed, on each opening", () => {
  // Local midnight of a day, as a number; the month is lowered by one for Date.
  const at = (year: number, month: number, day: number) => new Date(year, month - 1, day).getTime();
  const bookingDays = { minimumDate: at(2026, 12, 23), maximumDate: at(2027, 2, 21) };
  // With no bounds the dialog is handed undefined for both.
  const anyDay = { minimumDate: undefined, maximumDate: undefined };
  test.each([
    {
      name: 'booking date: today to the 60th day ahead, before and after a pick',
      stack: [tabs('HomeStack'), { name: 'Book', params: { id: 4, venueName: 'V', venueImage: '' } }] as OpenRoute[],
      field: 'Booking date',
      first: at(2026, 12, 23),
      bounds: bookingDays,
      pick: [2027, 1, 5] as Day,
      shows: '2027-01-05',
    },
    {
      name: 'registration: any day, opened on today until one is picked',
      stack: [{ name: 'LoginScreen' }, { name: 'RegisterScreen' }] as OpenRoute[],
      field: 'Date of Birth',
      first: at(2026, 12, 23),
      bounds: anyDay,
      pick: [1990, 2, 1] as Day,
      shows: '01-02-1990',
    },
    {
      name: 'edit profile: any day, opened on the date of birth',
      stack: [tabs('ProfileStack'), { name: 'EditPro' }] as OpenRoute[],
      field: 'Date of Birth',
      first: at(1990, 2, 1),
      bounds: anyDay,
      pick: [2001, 7, 15] as Day,
      shows: '15-07-2001',
    },
  ])(
    '$name; a cancel keeps the day and the field opens again',
    async ({ stack, field, first, bounds, pick, shows }) => {
      // Set up before the app renders, so the first opening already goes through it.
      const dialog = dateDialogs();
      const app = await renderApp({
        stack,
        storedUser: { success: true, data: { id: 9, name: 'Dorji', dob: '01-02-1990' } },
      });
      // Looked up afresh at each use, so it reads the box as drawn after the latest change.
      const box = () => screen.getByRole('button', { name: field });
      await perform([{ press: field }]);
      // On the profile screen the stored 01-02-1990 is read day first, so the dialog opens on 1
      // February.
      expect(dialog.upNow()).toEqual({ value: first, display: 'default', ...bounds });
      await act(async () => dialog.pick(...pick));
      expect(dialog.isUp()).toBe(false);
      expect(box()).toHaveTextContent(shows);

      // Opened again: on the day picked, the same days offered.
      await perform([{ press: field }]);
      expect(dialog.upNow()).toEqual({ value: at(...pick), display: 'default', ...bounds });
      // A cancel closes the field without calling onPick, so the day picked before must still
      // show.
      await act(async () => dialog.cancel());
      expect(box()).toHaveTextContent(shows);

      await perform([{ press: field }]);
      expect(dialog.upNow()).toMatchObject({ value: at(...pick) });
      // The route closing with the dialog up takes the dialog down with it.
      const dismissed = dialog.dismissCalls();
      // Leaving the screen unmounts the field, and its effect's cleanup is what dismisses the
      // dialog.
      await act(async () => app.env.nav.goBack());
      expect(dialog.dismissCalls()).toBeGreaterThan(dismissed);
      expect(dialog.isUp()).toBe(false);
      expect(app.env.alerts).toEqual([]);
    },
  );
});
