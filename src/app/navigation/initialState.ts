import type { InitialState } from '@react-navigation/native';

/** The phone always starts on the first route. */
export function initialNavigationState(): InitialState | undefined {
  return undefined;
}
