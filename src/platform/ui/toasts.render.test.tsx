/*
 * Raises toasts and dialogs through the app's own ui and checks what the rendered hosts draw, for
 * how long, and what is read out. The toast queue is shared module state, so a toast or hold left
 * over from one test would reach the next. Each test therefore fakes the clock before raising a
 * toast, and the teardown runs that clock out. Where a dialog is needed, Alert.alert is mocked and
 * its buttons are pressed by calling the onPress handlers it was given.
 */
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Alert, StyleSheet, Text, type ViewStyle } from 'react-native';
import { ui } from '.';
import { renderApp, tabs } from '../../testing/native/renderApp';
import { BottomSheet } from '../../ui/hosts/BottomSheet';
import { ToastHost } from '../../ui/hosts/ToastHost';
import { TOAST_MS } from './toastStore';

type Drawn = { props: { style?: unknown; pointerEvents?: unknown }; parent: Drawn | null };
/**
 * Flattening merges nested style arrays into one object; an element without a style gives an empty
 * one, so reading a property never throws.
 */
const styleOf = (element: Drawn): ViewStyle => StyleSheet.flatten(element.props.style as ViewStyle) ?? {};
const nativeToast = (
  require('react-native/Libraries/BatchedBridge/NativeModules').default as Record<string, Record<string, jest.Mock>>
).ToastAndroid;

/**
 * The climb starts at the inner element itself and compares by identity, so an element counts as
 * within itself.
 */
const isWithin = (inner: Drawn, outer: Drawn) => {
  for (let node: Drawn | null = inner; node; node = node.parent) if (node === outer) return true;
  return false;
};
/**
 * One entry for each toast drawn: comparing with a one-item list also catches the same toast drawn
 * by two hosts.
 */
const shown = () => screen.queryAllByTestId('toast').map((toast) => textOf(toast as unknown as Node));

type Node = { children: readonly (Node | string)[] };
/**
 * Joins the strings at every depth in order, so a message nested inside wrappers still reads as
 * one text.
 */
const textOf = (node: Node): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');

/** The app's root toast host and a filter sheet, which draws its own while open. */
const WithSheet = ({ open }: { open: boolean }) => (
  <>
    <ToastHost />
    <BottomSheet visible={open} onRequestClose={() => {}} accessibilityLabel="Filters">
      <Text>City</Text>
    </BottomSheet>
  </>
);

// The toasts are one queue for the whole app: each test plays the clock to its end.
let faked = false;
/**
 * The flag tells the teardown that there is a fake clock to run out.
 */
const fakeTimers = () => {
  jest.useFakeTimers();
  faked = true;
};

let announce: jest.SpiedFunction<typeof AccessibilityInfo.announceForAccessibility>;
beforeEach(() => {
  jest.clearAllMocks();
  announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
});
// The order matters: pending timers must fire before the real clock returns. Otherwise the store
// would keep its shown toast with no timer to end it, and later toasts would wait behind it.
// Running them all also ends any hold still open, through its time limit.
afterEach(async () => {
  // No toast is left for the next test.
  if (faked) await act(() => jest.runAllTimers());
  faked = false;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('toasts are drawn by the app, as on the web', () => {
  test.each([
    { length: 'short', ms: 2000 },
    { length: 'long', ms: 3500 },
  ] as const)("a $length toast stays Android's $ms ms, takes no touch, and is announced", async ({ length, ms }) => {
    fakeTimers();
    await render(<ToastHost />);
    // The table spells out the durations, so a change to the constant fails here instead of moving
    // the expectation along with it.
    expect(TOAST_MS[length]).toBe(ms);
    await act(() => ui.toast('Saved', length));
    expect(shown()).toEqual(['Saved']);
    expect(announce.mock.calls).toEqual([['Saved']]);
    expect(screen.getByTestId('toast-area').props.pointerEvents).toBe('none');
    // The system toast, which queues instead of replacing, is not used.
    expect(nativeToast?.show).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(ms - 1));
    expect(shown()).toEqual(['Saved']);
    await act(() => jest.advanceTimersByTime(1));
    expect(shown()).toEqual([]);
  });

  test('a second toast waits for the first, then lasts its own full time; the same text again is merged', async () => {
    fakeTimers();
    await render(<ToastHost />);
    await act(() => ui.toast('Categories found'));
    await act(() => jest.advanceTimersByTime(1000));
    await act(() => ui.toast('Cities found', 'long'));
    // This text is the one on screen, so it is neither queued nor given a new timer. The first
    // toast ends at 2000 ms, the second runs from there to 5500 ms, and the empty screen after it
    // shows that no third was waiting.
    await act(() => ui.toast('Categories found'));
    expect(shown()).toEqual(['Categories found']);
    await act(() => jest.advanceTimersByTime(1000));
    expect(shown()).toEqual(['Cities found']);
    await act(() => jest.advanceTimersByTime(3499));
    expect(shown()).toEqual(['Cities found']);
    await act(() => jest.advanceTimersByTime(1));
    expect(shown()).toEqual([]);
  });

  test.each([
    { name: 'an alert', raise: () => ui.alert('Password changed'), press: 'OK' },
    {
      name: 'a dialog',
      raise: () => ui.dialog('Leave', 'Close the app?', [{ text: 'NO', style: 'cancel' }, { text: 'YES' }]),
      press: 'NO',
    },
  ])("a toast raised with $name up waits for it: the system's dialog would cover it", async ({ raise, press }) => {
    fakeTimers();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await render(<ToastHost />);
    await act(() => ui.toast('Password changed'));
    // The toast is already on screen here, so the hold takes it off and puts it back at the head
    // of the queue.
    await act(() => raise());
    expect(shown()).toEqual([]);
    // Five seconds outlast the toast's own two but stay well below the hold's one-minute limit, so
    // only the button can bring it back.
    await act(() => jest.advanceTimersByTime(5000));
    expect(shown()).toEqual([]);
    const buttons = (alert.mock.calls[0]?.[2] ?? []) as { text?: string; onPress?: () => void }[];
    await act(() => buttons.find((button) => button.text === press)?.onPress?.());
    expect(shown()).toEqual(['Password changed']);
    // The time spent held does not count: release starts a new timer of 2000 ms, so the toast is
    // still there after 1999.
    await act(() => jest.advanceTimersByTime(1999));
    expect(shown()).toEqual(['Password changed']);
  });

  test('a toast held back behind a dialog is read out when it appears, not before', async () => {
    fakeTimers();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await render(<ToastHost />);
    await act(() => ui.alert('Password changed'));
    await act(() => ui.toast('Saved'));
    // The first one is still waiting, not shown, so this repeat is merged by the search through
    // the queue.
    await act(() => ui.toast('Saved'));
    expect(announce.mock.calls).toEqual([]);
    const buttons = (alert.mock.calls[0]?.[2] ?? []) as { text?: string; onPress?: () => void }[];
    await act(() => buttons[0]?.onPress?.());
    expect(shown()).toEqual(['Saved']);
    expect(announce.mock.calls).toEqual([['Saved']]);
  });

  test('a dialog that never reports its closing holds the toasts back one minute, and no longer', async () => {
    fakeTimers();
    // Shown while the app had no window: neither its button nor its dismissal ever comes.
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await render(<ToastHost />);
    await act(() => ui.alert('Saved elsewhere'));
    await act(() => ui.toast('Saved'));
    // The hold's limit runs from the moment the alert is raised, and no time passes before the
    // toast, so 60,000 ms is the exact turning point.
    await act(() => jest.advanceTimersByTime(59_999));
    expect(shown()).toEqual([]);
    await act(() => jest.advanceTimersByTime(1));
    expect(shown()).toEqual(['Saved']);
  });

  test.each([
    {
      name: 'a sheet opens over it',
      over: async (view: Awaited<ReturnType<typeof render>>) => view.rerender(<WithSheet open />),
    },
    {
      name: 'a dialog holds it back and closes',
      over: async () => {
        const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
        await act(() => ui.alert('Password changed'));
        expect(shown()).toEqual([]);
        // The third argument of Alert.alert is the button list; the only button's onPress is the
        // release itself, which shows the toast again under its former id.
        await act(() => (alert.mock.calls[0]?.[2] ?? [])[0]?.onPress?.());
      },
    },
  ])('a toast is read out once when $name', async ({ over }) => {
    fakeTimers();
    const view = await render(<WithSheet open={false} />);
    await act(() => ui.toast('Saved'));
    expect(announce.mock.calls).toEqual([['Saved']]);
    await over(view);
    expect(shown()).toEqual(['Saved']);
    expect(announce.mock.calls).toEqual([['Saved']]);
  });

  test('while a bottom sheet is open, the toast is drawn in its window, above it', async () => {
    fakeTimers();
    const view = await render(<WithSheet open />);
    await act(() => ui.toast('Filtered'));
    expect(shown()).toEqual(['Filtered']);
    // One toast, drawn inside the sheet's modal window rather than in the root beneath it.
    let window: Drawn | null = screen.getByTestId('bottom-sheet') as unknown as Drawn;
    // Climbs to the nearest Modal ancestor; without one the loop ends at null, which the next
    // check rejects.
    while (window && String((window as unknown as { type: unknown }).type) !== 'Modal') window = window.parent;
    expect(window).not.toBeNull();
    expect(isWithin(screen.getByTestId('toast') as unknown as Drawn, window!)).toBe(true);
    // No time has passed on the clock, so the same toast must still be drawn once its sheet is
    // gone.
    await view.rerender(<WithSheet open={false} />);
    expect(shown()).toEqual(['Filtered']);
  });

  test('in the app, the toast is drawn above the tab bar, over the screens', async () => {
    // The app renders on the real clock; only the toast's timer has to be on the fake one, for the
    // teardown to run it out.
    await renderApp({ stack: [tabs('HomeStack')], storedUser: { success: true, data: { id: 9, name: 'Dorji' } } });
    fakeTimers();
    await act(() => ui.toast('Welcome'));
    expect(shown()).toEqual(['Welcome']);

    const tabsDrawn = ['Home', 'Search', 'My bookings', 'Profile'].map(
      (name) => screen.getByRole('tab', { name }) as unknown as Drawn,
    );
    const holdsAll = (node: Drawn) =>
      tabsDrawn.every((tab) => {
        for (let n: Drawn | null = tab; n; n = n.parent) if (n === node) return true;
        return false;
      });
    let bar: Drawn | null = tabsDrawn[0] ?? null;
    // The bar is taken to be the nearest element that contains all four tabs and has a numeric
    // height, which skips wrappers around a single tab.
    while (bar && !(holdsAll(bar) && typeof styleOf(bar).height === 'number')) bar = bar.parent;
    // With no such element the height is NaN, which fails the next comparison instead of letting
    // the later ones pass.
    const barHeight = bar ? Number(styleOf(bar).height) : NaN;
    expect(barHeight).toBeGreaterThan(0);

    const area = styleOf(screen.getByTestId('toast-area') as unknown as Drawn);
    expect(area.position).toBe('absolute');
    // Clear of the bar by at least a finger's breadth, so its buttons stay visible and pressable.
    expect(Number(area.bottom)).toBeGreaterThanOrEqual(barHeight + 16);
    expect(Number(area.zIndex)).toBeGreaterThan(0);
  });
});
