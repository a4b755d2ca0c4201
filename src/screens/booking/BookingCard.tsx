import type { ReactElement, ReactNode } from 'react';
import { FlatList, Image, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { RemoteImage } from '../../ui/RemoteImage';
import { colors } from '../../ui/theme';
import type { ListedBooking } from './bookingListLoad';

type CardProps = {
  item: ListedBooking;
  accessibilityLabel: string;
  /** The lines under the day and time (the prices) and the card's controls. */
  children: ReactNode;
};

/** One booking: the venue's picture, its name, the booking's id, day and time, then what the list adds. */
export function BookingCard({ item, accessibilityLabel, children }: CardProps) {
  return (
    <View style={styles.row} accessibilityRole="summary" accessibilityLabel={accessibilityLabel}>
      <RemoteImage
        uri={item.venueImage}
        placeholder={require('../../assets/venue.png')}
        style={styles.picture}
        accessibilityLabel={`${item.venueName} picture`}
      />
      <View style={styles.details}>
        <Text style={styles.name}>{item.venueName}</Text>
        <Text style={cardText.line}>
          Booking id : <Text style={cardText.value}>{item.bookingId}</Text>
        </Text>
        <View style={styles.slot}>
          {/* Each picture wraps with its text, so the clock never ends a line alone. */}
          <View style={styles.pair}>
            <Image source={require('../../assets/calendar.png')} style={styles.icon} />
            <Text style={cardText.line}>{item.dateSlot}</Text>
          </View>
          <View style={styles.pair}>
            <Image source={require('../../assets/clock_fill.png')} style={styles.icon} />
            <Text style={cardText.line}>{item.timeSlot}</Text>
          </View>
        </View>
        {children}
      </View>
    </View>
  );
}

type ListProps<T extends ListedBooking> = {
  items: T[];
  renderItem: ListRenderItem<T>;
  accessibilityLabel: string;
};

/** The cards one under another, keyed by their rows, with a line between them and after the last. */
export function BookingCards<T extends ListedBooking>({
  items,
  renderItem,
  accessibilityLabel,
}: ListProps<T>): ReactElement {
  return (
    <FlatList
      data={items}
      keyExtractor={cardKey}
      renderItem={renderItem}
      ItemSeparatorComponent={Divider}
      ListFooterComponent={items.length > 0 ? Divider : null}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

const cardKey = (item: ListedBooking) => item.key;

function Divider() {
  return <View style={styles.divider} />;
}

/** A card's lines of text: a muted label with its value in the text colour. */
export const cardText = StyleSheet.create({
  line: { fontSize: 13, color: colors.muted },
  value: { color: colors.text },
});

const styles = StyleSheet.create({
  // On a narrow window (a large zoom) the details go under the picture rather than into a sliver beside it.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, paddingVertical: 12 },
  picture: { width: 90, height: 90, borderRadius: 10 },
  details: { flexGrow: 1, flexShrink: 1, flexBasis: 160, gap: 3 },
  name: { fontSize: 16, fontWeight: '700', color: colors.text },
  slot: { flexDirection: 'row', alignItems: 'center', columnGap: 10, rowGap: 2, flexWrap: 'wrap' },
  pair: { flexDirection: 'row', alignItems: 'center', gap: 5, flexShrink: 1 },
  icon: { width: 13, height: 13 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});
