import type { ListRenderItem } from 'react-native';
import { COMPLEX_CARD_ROW } from '../../ui/ComplexCard';
import type { ComplexRow } from './complexRow';

/** Cards have one fixed height, so the lists place them without measuring each. */
export function complexLayout(_data: ArrayLike<unknown> | null | undefined, index: number) {
  return { length: COMPLEX_CARD_ROW, offset: COMPLEX_CARD_ROW * index, index };
}

/** Keys from the position: ids from the server may repeat or be missing. */
export const complexKey = (_item: unknown, index: number) => String(index);

/** Enough rows for a first screenful, and a small window around what is seen. */
export const COMPLEX_LIST_WINDOW = { initialNumToRender: 6, maxToRenderPerBatch: 8, windowSize: 7 } as const;

export type ComplexRenderer = ListRenderItem<ComplexRow>;
