/*
 * Renders a stack, switches tab where the case asks for it, and then reads whether the profile's
 * Logout text and the Home tab button are hidden from accessibility.
 */
import { describe, expect, test } from '@jest/globals';
import { fireEvent, isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import { renderApp, tabs, type OpenRoute } from '../../testing/native/renderApp';

const user = { success: true, data: { id: 9, name: 'Dorji', email: 'dorji@varo.test' } };
/**
 * Hidden elements are included in the lookup, so that a hidden one gives true instead of failing
 * to be found.
 */
const hidden = (text: string) => isHiddenFromAccessibility(screen.getByText(text, { includeHiddenElements: true }));
const tab = (name: string) => isHiddenFromAccessibility(screen.getByRole('tab', { name, includeHiddenElements: true }));

describe('screens drawn but not shown are hidden from screen readers', () => {
  // Leaving the profile for home hides the profile but not the bar; a route above the tabs hides
  // both.
  test.each([
    { name: 'the profile tab while shown', stack: [tabs('ProfileStack')], press: undefined, logout: false, bar: false },
    { name: 'the profile tab left for home', stack: [tabs('ProfileStack')], press: 'Home', logout: true, bar: false },
    {
      name: 'the tab bar under a description',
      stack: [tabs('ProfileStack'), { name: 'Description', params: { id: 4 } }] as OpenRoute[],
      press: undefined,
      logout: true,
      bar: true,
    },
  ])('$name', async ({ stack, press, logout, bar }) => {
    await renderApp({ stack, storedUser: user });
    if (press) await fireEvent.press(screen.getByRole('tab', { name: press }));
    expect(hidden('Logout')).toBe(logout);
    expect(tab('Home')).toBe(bar);
  });
});
