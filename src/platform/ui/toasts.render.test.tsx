import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, type ViewStyle } from 'react-native';
import { ui } from '.';
import { renderApp, tabs } from '../../testing/native/renderApp';
import { ToastHost } from './ToastHost';
import { TOAST_MS } from './toastStore';

type Drawn = { props: { style?: unknown; pointerEvents?: unknown }; parent: Drawn | null };
const styleOf = (element: Drawn): ViewStyle => StyleSheet.flatten(element.props.style as ViewStyle) ?? {};
const nativeToast = (
  require('react-native/Libraries/BatchedBridge/NativeModules').default as Record<string, Record<string, jest.Mock>>
).ToastAndroid;

const shown = () => screen.queryAllByTestId('toast').map((toast) => textOf(toast as unknown as Node));

type Node = { children: readonly (Node | string)[] };
const textOf = (node: Node): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');

let announce: jest.SpiedFunction<typeof AccessibilityInfo.announceForAccessibility>;
beforeEach(() => {
  jest.clearAllMocks();
  announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
});
afterEach(async () => {
  // No toast is left for the next test.
  if (jest.isMockFunction(setTimeout)) await act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('toasts are drawn by the app, as on the web', () => {
  test.each([
    { length: 'short', ms: 2000 },
    { length: 'long', ms: 3500 },
  ] as const)("a $length toast stays Android's $ms ms, takes no touch, and is announced", async ({ length, ms }) => {
    jest.useFakeTimers();
    await render(<ToastHost />);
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

  test('a new toast replaces the one shown at once and lasts its own full time', async () => {
    jest.useFakeTimers();
    await render(<ToastHost />);
    await act(() => ui.toast('Slots found'));
    await act(() => jest.advanceTimersByTime(1000));
    await act(() => ui.toast('Booked', 'long'));
    expect(shown()).toEqual(['Booked']);
    expect(announce.mock.calls).toEqual([['Slots found'], ['Booked']]);
    // The first toast's end must not take the second one away early.
    await act(() => jest.advanceTimersByTime(3499));
    expect(shown()).toEqual(['Booked']);
    await act(() => jest.advanceTimersByTime(1));
    expect(shown()).toEqual([]);
  });

  test('in the app, the toast is drawn above the tab bar, over the screens', async () => {
    await renderApp({ stack: [tabs('HomeStack')], storedUser: { success: true, data: { id: 9, name: 'Dorji' } } });
    jest.useFakeTimers();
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
    while (bar && !(holdsAll(bar) && typeof styleOf(bar).height === 'number')) bar = bar.parent;
    const barHeight = bar ? Number(styleOf(bar).height) : NaN;
    expect(barHeight).toBeGreaterThan(0);

    const area = styleOf(screen.getByTestId('toast-area') as unknown as Drawn);
    expect(area.position).toBe('absolute');
    // Clear of the bar by at least a finger's breadth, so its buttons stay visible and pressable.
    expect(Number(area.bottom)).toBeGreaterThanOrEqual(barHeight + 16);
    expect(Number(area.zIndex)).toBeGreaterThan(0);
  });
});
