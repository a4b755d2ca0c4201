import { memo, useCallback } from 'react';
import { FlatList, type ListRenderItem, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useScreenModel } from '../../../ui/binding/useScreenModel';
import { Button } from '../../../ui/Button';
import { RemoteImage } from '../../../ui/RemoteImage';
import { Screen } from '../../../ui/Screen';
import { colors } from '../../../ui/theme';
import { createMyBookingsModel, LOAD_FAILED_TEXT, type BookingItem } from './myBookingsModel';
import { usePalette } from '../../../ui/contrast';

/** The third tab: the user's bookings, each with its cancel box. */
export function MyBookingsScreen() {
  const { model, state } = useScreenModel('VenueStack', createMyBookingsModel);
  const { phase } = state;
  const palette = usePalette();
  const renderBooking = useCallback<ListRenderItem<BookingItem>>(
    ({ item }) => <BookingRow item={item} onCancel={model.askCancel} />,
    [model],
  );
  return (
    <Screen busy={state.busy}>
      <Text style={[styles.heading, { color: palette.accent }]} accessibilityRole="header">
        {' My Bookings'}
      </Text>
      {phase.kind === 'list' && (
        <FlatList
          data={phase.bookings}
          keyExtractor={bookingKey}
          renderItem={renderBooking}
          ItemSeparatorComponent={Divider}
          ListFooterComponent={phase.bookings.length > 0 ? Divider : null}
          accessibilityLabel="My bookings"
        />
      )}
      {phase.kind === 'failed' && (
        <View style={styles.empty} accessibilityRole="alert">
          <Text style={styles.emptyHint}>{LOAD_FAILED_TEXT}</Text>
          <Button title="Try again" onPress={model.tryAgain} style={styles.retry} />
        </View>
      )}
      {phase.kind === 'empty' && (
        <View style={styles.empty}>
          <Image source={require('../../../assets/venue_no.png')} style={styles.emptyPicture} resizeMode="contain" />
          <Text style={styles.emptyTitle}>No booking yet</Text>
          <Text style={styles.emptyHint}>Please check spelling or try different keywords</Text>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Browse sport center"
            onPress={model.browse}
            style={styles.linkArea}
          >
            <Text style={[styles.link, { color: palette.accent }]}>Browse sport center</Text>
          </Pressable>
        </View>
      )}
    </Screen>
  );
}

const bookingKey = (item: BookingItem) => item.key;

/** One booking; the cancel handler is the screen's own, so a change redraws only the rows it touches. */
const BookingRow = memo(function BookingRow({
  item,
  onCancel,
}: {
  item: BookingItem;
  onCancel: (item: BookingItem) => void;
}) {
  return (
    <View style={styles.row} accessibilityRole="summary" accessibilityLabel={`Booking ${item.bookingId}`}>
      <RemoteImage
        uri={item.venueImage}
        placeholder={require('../../../assets/venue.png')}
        style={styles.picture}
        accessibilityLabel={`${item.venueName} picture`}
      />
      <View style={styles.details}>
        <Text style={styles.name}>{item.venueName}</Text>
        <Text style={styles.line}>
          Booking id : <Text style={styles.value}>{item.bookingId}</Text>
        </Text>
        <View style={styles.slot}>
          {/* Each picture wraps with its text, so the clock never ends a line alone. */}
          <View style={styles.pair}>
            <Image source={require('../../../assets/calendar.png')} style={styles.icon} />
            <Text style={styles.line}>{item.dateSlot}</Text>
          </View>
          <View style={styles.pair}>
            <Image source={require('../../../assets/clock_fill.png')} style={styles.icon} />
            <Text style={styles.line}>{item.timeSlot}</Text>
          </View>
        </View>
        <Text style={styles.line}>
          Price : <Text style={styles.value}>{item.price}</Text>
          {'\u00A0Service charge : '}
          {/* A no-break space keeps "100 %" on one line. */}
          <Text style={styles.value}>{item.serviceCharge.replace(/ %$/, '\u00a0%')}</Text>
        </Text>
        <Text style={styles.line}>
          Total Price : <Text style={styles.value}>{item.totalPrice}</Text>
        </Text>
        {item.cancelled ? (
          // A status, not a control: no outline, so it does not read as the "Cancel" button.
          <View
            style={styles.cancelledStatus}
            accessibilityRole="text"
            accessibilityLabel={`Booking ${item.bookingId} cancelled`}
          >
            <Text style={styles.cancelledText}>Cancelled</Text>
          </View>
        ) : (
          <Pressable
            style={styles.cancelArea}
            accessibilityRole="button"
            accessibilityLabel={`Cancel booking ${item.bookingId}`}
            onPress={() => onCancel(item)}
          >
            <View style={styles.cancelBox}>
              <Text style={styles.cancelText}>Cancel</Text>
            </View>
          </Pressable>
        )}
      </View>
    </View>
  );
});

function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  heading: { fontSize: 22, fontWeight: '700', color: colors.accent, paddingVertical: 14 },
  row: { flexDirection: 'row', gap: 12, paddingVertical: 12 },
  picture: { width: 90, height: 90, borderRadius: 10 },
  details: { flex: 1, gap: 3 },
  name: { fontSize: 16, fontWeight: '700', color: colors.text },
  line: { fontSize: 13, color: colors.muted },
  value: { color: colors.text },
  slot: { flexDirection: 'row', alignItems: 'center', columnGap: 10, rowGap: 2, flexWrap: 'wrap' },
  pair: { flexDirection: 'row', alignItems: 'center', gap: 5, flexShrink: 1 },
  icon: { width: 13, height: 13 },
  // The box is drawn 26 high; the tap area reaches 48 into the space around it.
  cancelArea: { alignSelf: 'flex-start', minHeight: 48, marginVertical: -11, justifyContent: 'center' },
  cancelBox: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderColor: colors.danger,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 4,
    marginTop: 4,
  },
  cancelText: { color: colors.danger, fontWeight: '600' },
  cancelledStatus: {
    alignSelf: 'flex-start',
    backgroundColor: colors.pill,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 3,
    marginTop: 4,
  },
  cancelledText: { color: colors.danger, fontSize: 13, fontStyle: 'italic' },
  retry: { alignSelf: 'stretch', marginTop: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  emptyPicture: { width: 180, height: 140 },
  emptyTitle: { fontSize: 18, fontWeight: '700', color: colors.text },
  emptyHint: { fontSize: 14, color: colors.muted, textAlign: 'center' },
  linkArea: { minHeight: 48, justifyContent: 'center' },
  link: { color: colors.accent, textDecorationLine: 'underline', fontSize: 15, marginTop: 6 },
});
