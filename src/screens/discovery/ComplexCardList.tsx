import { memo, useCallback, useMemo } from 'react';
import { FlatList, type FlatListProps, type ListRenderItem } from 'react-native';
import { COMPLEX_CARD_ROW, ComplexCard } from '../../ui/ComplexCard';
import type { ComplexRow } from './complexRow';
import { shownText } from '../../api/decode';
import { rowKeys } from '../../model/rowKeys';

/** Cards have one fixed height, so the list places them without measuring each. */
function complexLayout(_data: ArrayLike<unknown> | null | undefined, index: number) {
  return { length: COMPLEX_CARD_ROW, offset: COMPLEX_CARD_ROW * index, index };
}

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
  // Keys from the ids, which the server may repeat or leave out: a card keeps its key when others come or go.
  const keys = useMemo(() => rowKeys(rows, (row) => shownText(row.id)), [rows]);
  const complexKey = useCallback((_item: ComplexRow, index: number) => keys[index] ?? String(index), [keys]);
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
