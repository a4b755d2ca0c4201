/*
 * Renders the home tab with the phone's high-contrast text setting on and reads the colours from
 * the drawn tree, so a view that keeps its static style instead of the palette is caught. The four
 * colours are compared with one palette, then the listener the app registered is called with false
 * and they are compared with the other.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, type ImageStyle, type StyleProp, type TextStyle } from 'react-native';
import { ok } from '../testing/fakeEnv';
import { renderApp, tabs } from '../testing/native/renderApp';
import { colors, moreContrastColors, type Palette } from './theme';

const user = { success: true, data: { id: 9, name: 'Dorji' } };

type Drawn = { type: unknown; parent: Drawn | null; props: { style?: unknown }; children: readonly (Drawn | string)[] };
const styleOf = (node: Drawn) => StyleSheet.flatten(node.props.style as StyleProp<ImageStyle & TextStyle>) ?? {};
/**
 * Depth first, the node itself before its children; text children are skipped, and a tree without
 * an image gives undefined.
 */
const imageIn = (node: Drawn): Drawn | undefined =>
  node.type === 'Image'
    ? node
    : node.children.flatMap((child) => (typeof child === 'string' ? [] : [imageIn(child)])).find(Boolean);

/** What the home tab draws in the low-contrast pairs: the badge, the heading, two tab icons. */
function drawnColours() {
  // The text finds the badge, but the background colour sits on the view around it, hence the
  // parent.
  const badge = screen.getByText('Book Now') as unknown as Drawn;
  const tint = (name: string) => styleOf(imageIn(screen.getByRole('tab', { name }) as unknown as Drawn)!).tintColor;
  return {
    badge: styleOf(badge.parent!).backgroundColor,
    heading: styleOf(screen.getByRole('header', { name: 'Sport Complex' }) as unknown as Drawn).color,
    selectedTab: tint('Home'),
    otherTab: tint('Search'),
  };
}

const paletteOf = (palette: Palette) => ({
  badge: palette.accent,
  heading: palette.accent,
  selectedTab: palette.accent,
  otherTab: palette.tabInactive,
});

describe("Android's high-contrast text setting", () => {
  test('draws the accent and the greys in pairs that pass, and back in the system colours when it is turned off', async () => {
    // Set before the app renders: contrast.ts starts watching at the first drawing that asks, and
    // does so once.
    const asked = jest.mocked(AccessibilityInfo.isHighTextContrastEnabled).mockResolvedValue(true);
    await renderApp({
      stack: [tabs('HomeStack')],
      storedUser: user,
      replies: { homeResponse: [ok([{ id: 1, venue_name: 'Changlimithang', city: 'Thimphu' }])] },
    });
    expect(asked).toHaveBeenCalled();
    expect(drawnColours()).toEqual(paletteOf(moreContrastColors));
    // The setting is followed while the app runs.
    const listened = jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown as [string, unknown][];
    // The app's own handler, taken from the recorded calls, stands for the system's event.
    const changed = listened.find(([event]) => event === 'highTextContrastChanged')?.[1] as (on: boolean) => void;
    await act(async () => changed(false));
    expect(drawnColours()).toEqual(paletteOf(colors));
  });
});
