/*
 * Draws the past bookings from the model's state and hands every press back to the model, keeping
 * no state of its own. The phase decides what stands under the title: the cards, the "No data"
 * picture, or nothing while no usable reply has come. A `list` phase with zero rows still draws
 * the card list, not the picture, since only the `noData` phase brings that up. The overlay
 * follows `busy` separately, so a reload can run over cards already shown.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useScreenModel } from '../../../ui/binding/useScreenModel';
import { Button } from '../../../ui/Button';
import { Screen } from '../../../ui/frame/Screen';
import { colors } from '../../../ui/theme';
import { createHistoryModel, type HistoryItem } from './historyModel';
import { usePalette } from '../../../ui/contrast';
import { BookingCard, BookingCards, cardText } from '../BookingCard';

/** The booking history, reached from the profile tab. */
export function HistoryScreen() {
  const { model, state } = useScreenModel('BookingTab', createHistoryModel);
  // The accent from here is placed after `styles.segment` in the style array, so it wins over the
  // fixed accent colour written there.
  const palette = usePalette();
  return (
    <Screen busy={state.busy}>
      <Pressable
        style={styles.titleRow}
        accessibilityRole="button"
        accessibilityLabel="Back, Bookings"
        onPress={model.back}
      >
        <Image source={require('../../../assets/back.png')} style={styles.back} />
        <Text style={styles.title} accessibilityRole="header">
          {' Bookings'}
        </Text>
      </Pressable>
      <View style={styles.segments} accessibilityRole="tablist">
        <View
          style={[styles.segment, { backgroundColor: palette.accent }]}
          accessibilityRole="tab"
          accessibilityLabel="History"
          accessibilityState={{ selected: true }}
        >
          <Text style={styles.segmentText}>History</Text>
        </View>
      </View>
      {state.phase.kind === 'list' && (
        <BookingCards
          items={state.phase.history}
          renderItem={({ item }) => <HistoryRow item={item} onBookAgain={() => model.bookAgain(item)} />}
          accessibilityLabel="Booking history"
        />
      )}
      {state.phase.kind === 'noData' && (
        <View style={styles.noData}>
          <Image source={require('../../../assets/no_data.jpg')} style={styles.noDataPicture} resizeMode="contain" />
          <Text style={styles.noDataText}>No data found!!</Text>
        </View>
      )}
    </Screen>
  );
}

/**
 * `bookingId` and `price` arrive ready to show, with their signs in front. Booking 12 is therefore
 * read out as "Book Again # 12", which sets its button apart from the same button on other cards;
 * adding a sign here would double it.
 */
function HistoryRow({ item, onBookAgain }: { item: HistoryItem; onBookAgain: () => void }) {
  return (
    <BookingCard item={item} accessibilityLabel={`Past booking ${item.bookingId}`}>
      <Text style={cardText.line}>
        Price : <Text style={cardText.value}>{item.price}</Text>
      </Text>
      <Button
        title="Book Again"
        accessibilityLabel={`Book Again ${item.bookingId}`}
        onPress={onBookAgain}
        style={styles.again}
      />
    </BookingCard>
  );
}

/**
 * `alignSelf: 'flex-start'` keeps the title row and the "Book Again" button as wide as their
 * contents, not stretched across the screen. The minimum height of 48 keeps the segment and the
 * button tall enough for a finger.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, alignSelf: 'flex-start' },
  back: { width: 24, height: 24 },
  title: { fontSize: 20, fontWeight: '700', color: colors.text },
  segments: { flexDirection: 'row', backgroundColor: colors.field, borderRadius: 10, padding: 4, marginBottom: 10 },
  segment: {
    flex: 1,
    backgroundColor: colors.accent,
    borderRadius: 8,
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'center',
  },
  segmentText: { color: colors.white, fontWeight: '600' },
  again: { alignSelf: 'flex-start', minHeight: 48, marginTop: 6 },
  noData: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10 },
  noDataPicture: { width: 200, height: 150 },
  noDataText: { fontSize: 17, fontWeight: '700', color: colors.text },
});
