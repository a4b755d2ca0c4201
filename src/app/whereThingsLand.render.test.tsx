import { describe, expect, test } from '@jest/globals';
import { fireEvent, isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import { StyleSheet, type ImageStyle } from 'react-native';
import { EVERY_ROUTE_TABLE, SIGNED_IN } from '../testing/native/everyRoute';
import {
  aboveScreenBottom,
  bottomBands,
  drawnContent,
  isFrame,
  leastHeight,
  paddingBottomOf,
  topInFrame,
  type Drawn,
} from '../testing/native/landing';
import { renderApp, tabs } from '../testing/native/renderApp';
import type { ShellOptions } from '../testing/native/shellEnv';
import { perform, type Step } from '../testing/native/steps';
import { PHONE_METRICS } from '../testing/native/safeArea';
import { colors } from '../ui/theme';

// The phone of every render test: a status bar of 24 above, three-button navigation of 48 below.
const { top, bottom } = PHONE_METRICS.insets;

const root = () => screen.root as unknown as Drawn;
const isInside = (node: Drawn, outer: Drawn) => {
  for (let at: Drawn | null = node; at; at = at.parent) if (at === outer) return true;
  return false;
};
const inFrame = (node: Drawn) => {
  for (let at: Drawn | null = node; at; at = at.parent) if (isFrame(at)) return true;
  return false;
};
/** A short name of a drawn node for the failure message: its label or its text. */
const named = (node: Drawn): string => {
  const label = node.props.accessibilityLabel ?? node.props['aria-label'] ?? node.props.testID;
  if (typeof label === 'string') return label;
  const text = (n: Drawn | string): string => (typeof n === 'string' ? n : n.children.map(text).join(''));
  return `${String(node.type)} "${text(node).slice(0, 30)}"`;
};

// The placeholder route is one unstyled line of text by its definition, opened by no screen.
const FRAMED_ROUTES = EVERY_ROUTE_TABLE.filter(({ route }) => route !== 'WebView');

describe('on every route, drawn edge to edge, nothing lands under the status or navigation bar', () => {
  test.each(FRAMED_ROUTES)('$route', async ({ stack, signedIn }) => {
    await renderApp({ stack, storedUser: signedIn ? SIGNED_IN : undefined });
    const bands = bottomBands(root());
    // A band's own box reaches the edge; what it holds must not.
    const content = drawnContent(root()).filter((node) => inFrame(node) && !bands.includes(node));
    expect(content.length).toBeGreaterThan(0);
    // Each breach is named, so the message says what lies under which bar.
    const underStatusBar = content.filter((node) => topInFrame(node) < top).map(named);
    const underNavigationBar = content.filter((node) => aboveScreenBottom(node) < bottom).map(named);
    expect({ underStatusBar, underNavigationBar }).toEqual({ underStatusBar: [], underNavigationBar: [] });

    // A band at the bottom is drawn down to the screen's edge, its content above the navigation bar.
    for (const band of bands) {
      expect({ band: named(band), gap: aboveScreenBottom(band), padded: paddingBottomOf(band) >= bottom }).toEqual({
        band: named(band),
        gap: 0,
        padded: true,
      });
    }
  });

  // The tab bar takes the navigation bar's inset: the tab's own screen must not leave it again above the bar.
  test.each(EVERY_ROUTE_TABLE.filter(({ stack }) => stack.length === 1 && stack[0]?.name === 'TabNavigator'))(
    '$route comes down to the tab bar, not an inset above it',
    async ({ stack }) => {
      await renderApp({ stack, storedUser: SIGNED_IN });
      const bar = bottomBands(root()).find((band) => band.props.role === 'tablist');
      expect(bar).toBeDefined();
      const barTop = aboveScreenBottom(bar!) + leastHeight(bar!);
      const gaps = drawnContent(root())
        .filter((node) => inFrame(node) && !isInside(node, bar!))
        .map((node) => aboveScreenBottom(node) - barTop)
        .filter(Number.isFinite);
      // A screen whose content stays at its top (nothing pinned down) leaves no gap to measure.
      expect(Math.min(Infinity, ...gaps) < bottom || gaps.length === 0).toBe(true);
    },
  );

  test('the bands found are the sign-in band and the tab bar', async () => {
    await renderApp({ stack: [{ name: 'LoginScreen' }] });
    expect(bottomBands(root()).map((band) => drawnContent(band).map(named))).toEqual([
      expect.arrayContaining(['Sign Up']),
    ]);
    await renderApp({ stack: [tabs('HomeStack')], storedUser: SIGNED_IN });
    expect(bottomBands(root()).map((band) => band.props.role)).toContain('tablist');
  });
});

describe('a tap with the keyboard up reaches what it lands on', () => {
  // Without keyboardShouldPersistTaps Android spends the first tap on a button, a field or a
  // result in a scrolling area only closing the keyboard: on a route with a text field, every one keeps it.
  type Visit = (typeof EVERY_ROUTE_TABLE)[number] & { replies?: ShellOptions['replies']; steps?: Step[] };
  const searched: Visit = {
    route: 'SearchStack with results',
    stack: [tabs('SearchStack')],
    signedIn: true,
    replies: { search_api: [{ success: true, message: 'ok', data: [{ id: 1, venue_name: 'Changlimithang' }] }] },
    steps: [{ type: 'Search', text: 'chang' }, { press: 'Search venues' }],
  };
  test.each<Visit>([...EVERY_ROUTE_TABLE, searched])('$route', async ({ stack, signedIn, replies, steps = [] }) => {
    await renderApp({ stack, storedUser: signedIn ? SIGNED_IN : undefined, replies });
    await perform(steps);
    // The route shown: those beneath it are out of reach of touch and of screen readers alike.
    const all = (type: string) =>
      screen.root?.queryAll((node) => String(node.type) === type && !isHiddenFromAccessibility(node)) ?? [];
    const scrolls = all('TextInput').length > 0 ? all('RCTScrollView') : [];
    const kept = (scroll: (typeof scrolls)[number]) => ({
      scroll: named(scroll as never),
      taps: scroll.props.keyboardShouldPersistTaps,
    });
    expect(scrolls.map(kept)).toEqual(scrolls.map((scroll) => ({ ...kept(scroll), taps: 'handled' })));
    if (steps.length > 0) expect(screen.getByLabelText('Search results')).toBeTruthy();
  });
});

describe('the tab bar shows each tab by its picture, tinted by selection', () => {
  const pictures = {
    Home: require('../assets/home.png'),
    Search: require('../assets/search.png'),
    'My bookings': require('../assets/venue.png'),
    Profile: require('../assets/user_pro.png'),
  };
  test.each(Object.keys(pictures))('%s shown', async (shown) => {
    await renderApp({ stack: [tabs('HomeStack')], storedUser: SIGNED_IN });
    await fireEvent.press(screen.getByRole('tab', { name: shown }));
    const drawn = Object.keys(pictures).map((name) => {
      const [icon, ...more] = screen
        .getByRole('tab', { name })
        .queryAll((node) => String(node.type) === 'Image') as unknown as Drawn[];
      const style = (StyleSheet.flatten(icon?.props.style as ImageStyle) ?? {}) as ImageStyle;
      return { name, icons: 1 + more.length, source: icon?.props.source, tint: style.tintColor };
    });
    expect(drawn).toEqual(
      Object.entries(pictures).map(([name, source]) => ({
        name,
        icons: 1,
        source,
        tint: name === shown ? colors.accent : colors.tabInactive,
      })),
    );
  });
});
