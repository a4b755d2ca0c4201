import { jest } from '@jest/globals';

type Answer = { action: 'dateSetAction'; timestamp: number; utcOffset: number } | { action: 'dismissedAction' };

/** What Android's date dialog module is handed when the app shows it, times as milliseconds. */
export type DialogOptions = { value: number; minimumDate?: number; maximumDate?: number; display?: string };

type Shown = { options: DialogOptions; answer: (answer: Answer) => void; open: boolean };

/**
 * Android's date dialog at its native module: each dialog shown is noted with the options it was
 * handed and stays up until the test answers it as the person would (a day set, or cancelled),
 * or until the app dismisses it, which Android answers as a cancel.
 */
export function dateDialogs() {
  const module = (
    require('react-native/Libraries/BatchedBridge/NativeModules').default as Record<
      string,
      { open: jest.Mock<(options: unknown) => Promise<Answer>>; dismiss: jest.Mock<() => Promise<boolean>> }
    >
  ).RNCDatePicker!;
  const shown: Shown[] = [];
  const close = (dialog: Shown, answer: Answer) => {
    if (!dialog.open) throw new Error('the dialog is no longer shown');
    dialog.open = false;
    dialog.answer(answer);
  };
  module.open.mockImplementation((handed) => {
    // What decides the days offered; the buttons' colours and titles are the platform's own.
    const { value, minimumDate, maximumDate, display } = handed as DialogOptions;
    const options = { value, minimumDate, maximumDate, display };
    return new Promise<Answer>((answer) => shown.push({ options, answer, open: true }));
  });
  module.dismiss.mockImplementation(async () => {
    const up = shown.filter((dialog) => dialog.open);
    for (const dialog of up) close(dialog, { action: 'dismissedAction' });
    return up.length > 0;
  });
  const up = () => {
    const open = shown.filter((dialog) => dialog.open);
    if (open.length !== 1) throw new Error(`${open.length} date dialogs are up`);
    return open[0]!;
  };
  return {
    /** The options of every dialog shown, in order. */
    shown: () => shown.map((dialog) => dialog.options),
    /** The options of the one dialog up now. */
    upNow: () => up().options,
    isUp: () => shown.some((dialog) => dialog.open),
    /** The person sets a day (local midnight of it, as the dialog reports) and confirms. */
    pick: (year: number, month: number, day: number) =>
      close(up(), { action: 'dateSetAction', timestamp: new Date(year, month - 1, day).getTime(), utcOffset: 0 }),
    /** The person cancels (the dialog's cancel button, a tap outside, the back button). */
    cancel: () => close(up(), { action: 'dismissedAction' }),
    dismissCalls: () => module.dismiss.mock.calls.length,
  };
}
