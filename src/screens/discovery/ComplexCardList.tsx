import { memo, useCallback } from 'react';
import { FlatList, type FlatListProps, type ListRenderItem } from 'react-native';
import { COMPLEX_CARD_ROW, ComplexCard } from '../../ui/ComplexCard';
import type { ComplexRow } from './complexRow';

/** Cards have one fixed height, so the list places them without measuring each. */
function complexLayout(_data: ArrayLike<unknown> | null | undefined, index: number) {
  return { length: COMPLEX_CARD_ROW, offset: COMPLEX_CARD_ROW * index, index };
}

/** Keys from the position: ids from the server may repeat or be missing. */
const complexKey = (_item: unknown, index: number) => String(index);

/** Enough rows for a first screenful, and a small window around what is seen. */
const COMPLEX_LIST_WINDOW = { initialNumToRender: 6, maxToRenderPerBatch: 8, windowSize: 7 } as const;

type ItemProps = { item: ComplexRow; onOpen: (item: ComplexRow) => void };

/**
 * The card for one complex. The list hands every card the same open handler, so a change
 * elsewhere on the screen (a typed character, a reply) redraws no card whose row stayed.
 */
const ComplexItem = memo(function ComplexItem({ item, onOpen }: ItemProps) {
  return <ComplexCard name={item.name} place={item.place} image={item.image} onPress={() => onOpen(item)} />;
});

type Props = Omit<FlatListProps<ComplexRow>, 'data' | 'renderItem' | 'keyExtractor' | 'getItemLayout'> & {
  rows: readonly ComplexRow[];
  /** Keep it stable (a model method): a new handler redraws every card. */
  onOpen: (row: ComplexRow) => void;
};

/** A list of complex cards, as the home tab and the search draw them; other list settings pass through. */
export function ComplexCardList({ rows, onOpen, ...list }: Props) {
  const renderComplex = useCallback<ListRenderItem<ComplexRow>>(
    ({ item }) => <ComplexItem item={item} onOpen={onOpen} />,
    [onOpen],
  );
  return (
    <FlatList
      data={rows}
      renderItem={renderComplex}
      keyExtractor={complexKey}
      getItemLayout={complexLayout}
      {...COMPLEX_LIST_WINDOW}
      {...list}
    />
  );
}
