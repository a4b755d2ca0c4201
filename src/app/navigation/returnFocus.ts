import { useRef } from 'react';
import type { View } from 'react-native';

/** Android moves a screen reader's focus back by itself; see returnFocus.web.ts. */
export function useReturnFocus(_shown: boolean) {
  return useRef<View>(null);
}
