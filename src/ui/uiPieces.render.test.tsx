/*
 * Drives the whole app through the native renderer: each test opens a screen by its navigation
 * stack, performs presses and typing as a user would, then reads the result from the rendered
 * tree. The date cases also replace the Android date dialog with a prepared answer, and the
 * helpers at the top read the code field one cell at a time.
 */
import { describe, expect, test } from '@jest/globals';
import { mockAndroidDialogDateChange, mockAndroidDialogDismissal } from '@react-native-community/datetimepicker/jest';
import { screen } from '@testing-library/react-native';
import { renderApp, tabs } from '../testing/native/renderApp';
import { perform } from '../testing/native/steps';
import { ALONG } from '../testing/paymentRoad';

const user = { success: true, data: { id: 9, name: 'Dorji' } };

/** The digits the code field's cells draw, cell by cell ('' for an empty cell). */
const cells = (name: string, count: number) =>
  Array.from({ length: count }, (_, i) => {
    const cell = screen.getByRole('button', { name: `${name} cell ${i + 1}` });
    // Looks among all single digits on the screen for the one drawn within this cell; a cell
    // without a digit yields ''.
    return screen.queryAllByText(/^\d$/).find((digit) => digit.parent && isInside(digit, cell))?.props.children ?? '';
  });

type Node = { parent: Node | null };
/**
 * Climbs the parent chain from the inner node until it meets the outer one or runs out; a node
 * counts as inside itself.
 */
const isInside = (inner: Node, outer: Node): boolean => {
  for (let node: Node | null = inner; node; node = node.parent) if (node === outer) return true;
  return false;
};

describe('view pieces whose Android behaviour differs, on the native renderer', () => {
  test('code field: only digits are kept, up to its cells; a tap on a cell cuts the code back to the cells before it', async () => {
    await renderApp({ stack: [tabs('HomeStack'), { name: 'PaymentOTP', params: { ...ALONG, bfs_bfsTxnId: 'T' } }] });
    await perform([{ type: 'Payment code', text: '12a34 5678' }]);
    // The letter and the space are dropped, leaving 12345678, and the first six digits fill the
    // cells.
    expect(cells('Payment code', 6)).toEqual(['1', '2', '3', '4', '5', '6']);
    await perform([{ press: 'Payment code cell 3' }]);
    // Pressing cell 3 keeps the two digits before it and empties cell 3 and those after it.
    expect(cells('Payment code', 6)).toEqual(['1', '2', '', '', '', '']);
  });

  test.each([
    {
      name: 'a picked later day is shown',
      // Months count from 0, so 11 is December.
      answer: () => mockAndroidDialogDateChange(new Date(2026, 11, 30, 12)),
      shown: '2026-12-30',
    },
    {
      name: 'a day before today is refused',
      // 1 December is refused, so the field stays on the same day the dismissed case shows.
      answer: () => mockAndroidDialogDateChange(new Date(2026, 11, 1, 12)),
      shown: '2026-12-23',
    },
    { name: 'a dismissed dialog keeps the day', answer: () => mockAndroidDialogDismissal(), shown: '2026-12-23' },
  ])('date field (Android dialog): $name', async ({ answer, shown }) => {
    // The answer has to be in place before the press, because the mocked dialog replies as soon as
    // it is opened.
    answer();
    await renderApp({
      stack: [tabs('HomeStack'), { name: 'Book', params: { id: 4, venueName: 'V', venueImage: '' } }],
      storedUser: user,
    });
    await perform([{ press: 'Booking date' }]);
    expect(screen.getByRole('button', { name: 'Booking date' })).toHaveTextContent(shown);
  });

  test('password field: the eye shows and hides the typed password', async () => {
    await renderApp();
    // Queried anew on each call, so the props are those of the latest render; onChangeText picks
    // the input out of the elements sharing the label.
    const password = () => screen.getAllByLabelText('Password').find((e) => e.props.onChangeText)!;
    await perform([{ type: 'Password', text: 'secret' }]);
    expect(password().props.secureTextEntry).toBe(true);
    await perform([{ press: 'Show Password' }]);
    expect(password().props.secureTextEntry).toBe(false);
    await perform([{ press: 'Hide Password' }]);
    expect(password().props.secureTextEntry).toBe(true);
  });

  test('bottom sheet: the filter sheet opens over the home tab and the back button closes it, not the app', async () => {
    const app = await renderApp({ stack: [tabs('HomeStack')], storedUser: user });
    expect(screen.queryByRole('header', { name: 'Filters' })).toBeNull();
    await perform([{ press: 'Filter' }]);
    expect(screen.getByRole('header', { name: 'Filters' })).toBeTruthy();
    await app.pressBack();
    expect(screen.queryByRole('header', { name: 'Filters' })).toBeNull();
    // The back press was used up by the sheet: it raised no dialog.
    expect(app.env.dialogs).toEqual([]);
  });
});
