import { afterEach, expect, jest, test } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { renderApp, tabs } from '../testing/native/renderApp';
import { perform } from '../testing/native/steps';
import { DateField } from './DateField';

type Answer = { action: 'dateSetAction'; timestamp: number; utcOffset: number } | { action: 'dismissedAction' };
type Opened = { value: number; minimumDate?: Date; maximumDate?: Date; answer: (a: Answer) => void };

// The seam the picker's own jest helpers use: each dialog shown is noted and stays up until answered.
const androidUtils = require('@react-native-community/datetimepicker/src/androidUtils') as {
  getOpenPicker: () => (params: Omit<Opened, 'answer'>) => Promise<Answer>;
};
/**
 * Shared by the spy and the tests, and replaced after each test so that one test's dialogs are not
 * counted in the next.
 */
let dialogs: Opened[] = [];
/**
 * Here answer is the promise's own resolve: the picker's call stays pending until a test calls it.
 */
const dialogsShown = () =>
  jest
    .spyOn(androidUtils, 'getOpenPicker')
    .mockImplementation(() => (params) => new Promise<Answer>((answer) => dialogs.push({ ...params, answer })));
afterEach(() => {
  dialogs = [];
});

/**
 * CalendarDate months count from 1, unlike those of Date.
 */
const day = { year: 2026, month: 12, day: 24 };

test('the dialog opens once while the field is open, whatever redraws it, and answers the newest handlers', async () => {
  dialogsShown();
  const first = jest.fn();
  // The same tree with other props, so rerender updates the mounted field instead of mounting a
  // new one.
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
  await view.rerender(field(onPick, onClose, 'a reply arrived'));
  await view.rerender(field(onPick, onClose, 'and another'));

  // StrictMode shows and takes back the first dialog at once; then one stays up, through every redraw.
  expect(dialogs.length).toBeGreaterThanOrEqual(1);
  expect(dialogs.length).toBeLessThanOrEqual(2);
  // Every recorded dialog is answered, including one StrictMode has taken back; the single onPick
  // and onClose calls expected below show that such an answer is dropped.
  await act(async () => {
    for (const dialog of dialogs)
      dialog.answer({ action: 'dateSetAction', timestamp: new Date(2026, 11, 30, 12).getTime(), utcOffset: 0 });
    await Promise.resolve();
  });
  expect(first).not.toHaveBeenCalled();
  // Date's month 11 comes back as month 12, and the handler passed last receives it.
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
  const shown = dialogs[dialogs.length - 1];
  // The fake clock's today is 23 December 2026, 10:00: the dialog's days are whole local days.
  expect(shown?.minimumDate).toEqual(new Date(2026, 11, 23));
  // Sixty days from 23 December: 8 reach 31 December, 31 more reach 31 January, and the last 21
  // end on 21 February (month 1 in Date).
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
