import { useState } from 'react';
import { createTapGate, type TapGate } from './tapGate';

/** One gate for a group of controls that move under the finger (see tapGate.ts), kept for the view's life. */
export function useTapGate(): TapGate {
  const [gate] = useState(() => createTapGate(() => Date.now()));
  return gate;
}
