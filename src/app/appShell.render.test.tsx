/*
 * Runs the shell on the native renderer from a given stack or stored user, and checks routes, tab
 * selection and back presses. Selection is judged by the tint of the icon that is actually
 * visible, which tintOf digs out of the rendered tree.
 */
import { describe, expect, test } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type ImageStyle, type StyleProp } from 'react-native';
import { colors } from '../ui/theme';
import { renderApp, tabs } from '../testing/native/renderApp';

const user = { success: true, data: { id: 9, name: 'Dorji' } };
const TAB_LABELS = ['Home', 'Search', 'My bookings', 'Profile'];

/**
 * The small part of a rendered element that the search below needs; string children are text.
 */
type Drawn = { type: unknown; props: { style?: unknown }; children: readonly (Drawn | string)[] };

const styleOf = (element: Drawn) => StyleSheet.flatten(element.props.style as StyleProp<ImageStyle>) ?? {};

/**
 * The tint of the icon a person sees in a tab button. The tab bar draws an active and an
 * inactive icon on top of each other and fades one out, so the visible one is the one not at opacity 0.
 */
function tintOf(label: string): unknown {
  // An element at opacity 0 drops out with its whole subtree, so an icon inside a faded wrapper is
  // not counted. With one wrapper at 1 and one at 0, only the first one's image is returned.
  const visible = (element: Drawn): Drawn[] => {
    if (styleOf(element).opacity === 0) return [];
    if (element.type === 'Image') return [element];
    return element.children.flatMap((child) => (typeof child === 'string' ? [] : visible(child)));
  };
  const icons = visible(screen.getByRole('tab', { name: label }) as unknown as Drawn);
  // No icon would mean that both are faded, and two that neither is; in both cases a tint would
  // prove nothing.
  expect(icons).toHaveLength(1);
  return styleOf(icons[0] as Drawn).tintColor;
}

describe('the app shell on the native renderer', () => {
  test('a stored login opens the tab bar on the home tab above the login', async () => {
    const app = await renderApp({ storedUser: user });
    expect(app.rootRoutes()).toEqual(['LoginScreen', 'TabNavigator']);
    expect(app.currentRoute()).toBe('HomeStack');
  });

  test('tab bar: four icon-only tabs, the selected one orange; a tab press selects, back goes home, then asks to leave', async () => {
    const app = await renderApp({ stack: [tabs('HomeStack')], storedUser: user });
    for (const label of TAB_LABELS) {
      expect(screen.getByRole('tab', { name: label })).toBeTruthy();
      // The label must be reachable as the button's accessible name but never drawn as text.
      expect(screen.queryByText(label)).toBeNull();
    }
    expect(TAB_LABELS.map(tintOf)).toEqual([colors.accent, colors.tabInactive, colors.tabInactive, colors.tabInactive]);

    await fireEvent.press(screen.getByRole('tab', { name: 'Search' }));
    expect(app.currentRoute()).toBe('SearchStack');
    expect(tintOf('Search')).toBe(colors.accent);
    expect(tintOf('Home')).toBe(colors.tabInactive);

    // The first press leads from Search to Home. The second finds Home selected and opens the
    // dialog, and the route stays until a button is chosen.
    await app.pressBack();
    expect(app.currentRoute()).toBe('HomeStack');
    await app.pressBack();
    expect(app.env.dialogs.map((d) => d.buttons.map((b) => b.text))).toEqual([['Cancel', 'YES']]);
    expect(app.currentRoute()).toBe('HomeStack');
  });

  test('the placeholder route shows only "WEB"; back returns to the screen beneath', async () => {
    const app = await renderApp({ stack: [{ name: 'LoginScreen' }, { name: 'WebView' }] });
    expect(screen.getByText('WEB')).toBeTruthy();
    await app.pressBack();
    expect(app.currentRoute()).toBe('LoginScreen');
  });
});
