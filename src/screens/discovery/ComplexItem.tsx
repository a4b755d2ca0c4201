import { memo } from 'react';
import { ComplexCard } from '../../ui/ComplexCard';
import type { ComplexRow } from './complexRow';

type Props = { item: ComplexRow; onOpen: (item: ComplexRow) => void };

/**
 * A list's card for one complex. The list hands every card the same open handler, so a
 * change elsewhere on the screen (a typed character, a reply) redraws no card whose row stayed.
 */
export const ComplexItem = memo(function ComplexItem({ item, onOpen }: Props) {
  return <ComplexCard name={item.name} place={item.place} image={item.image} onPress={() => onOpen(item)} />;
});
