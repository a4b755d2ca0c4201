import type { InitialState } from '@react-navigation/native';

/**
 * In a browser a route may be opened by its address (e.g. /WebView). It opens
 * above the first route, so back returns there. The address bar is not kept in
 * step afterwards: the app's back rule, not the browser history, moves between routes.
 */
const ADDRESSABLE = new Set(['WebView']);

export function initialNavigationState(): InitialState | undefined {
  const name = decodeURIComponent(window.location.pathname.replace(/^\/+|\/+$/g, ''));
  if (!ADDRESSABLE.has(name)) return undefined;
  return { index: 1, routes: [{ name: 'LoginScreen' }, { name }] };
}
