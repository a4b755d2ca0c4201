import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useScreenModel } from '../../../ui/binding/useScreenModel';
import { Button } from '../../../ui/Button';
import { RemoteImage } from '../../../ui/RemoteImage';
import { Screen } from '../../../ui/frame/Screen';
import { colors } from '../../../ui/theme';
import { createHistoryModel, type HistoryItem } from './historyModel';
import { usePalette } from '../../../ui/contrast';

/** The booking history, reached from the profile tab. */
export function HistoryScreen() {
  const { model, state } = useScreenModel('BookingTab', createHistoryModel);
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
        <FlatList
          data={state.phase.history}
          keyExtractor={(item) => item.key}
          renderItem={({ item }) => <HistoryRow item={item} onBookAgain={() => model.bookAgain(item)} />}
          ItemSeparatorComponent={Divider}
          ListFooterComponent={state.phase.history.length > 0 ? Divider : null}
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

function HistoryRow({ item, onBookAgain }: { item: HistoryItem; onBookAgain: () => void }) {
  return (
    <View style={styles.row} accessibilityRole="summary" accessibilityLabel={`Past booking ${item.bookingId}`}>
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
          <Image source={require('../../../assets/calendar.png')} style={styles.icon} />
          <Text style={styles.line}>{item.dateSlot}</Text>
        </View>
        <View style={styles.slot}>
          <Image source={require('../../../assets/clock_fill.png')} style={styles.icon} />
          <Text style={styles.line}>{item.timeSlot}</Text>
        </View>
        <Text style={styles.line}>
          Price : <Text style={styles.value}>{item.price}</Text>
        </Text>
        <Button
          title="Book Again"
          accessibilityLabel={`Book Again ${item.bookingId}`}
          onPress={onBookAgain}
          style={styles.again}
        />
      </View>
    </View>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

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
  row: { flexDirection: 'row', gap: 12, paddingVertical: 12 },
  picture: { width: 90, height: 90, borderRadius: 10 },
  details: { flex: 1, gap: 3 },
  name: { fontSize: 16, fontWeight: '700', color: colors.text },
  line: { fontSize: 13, color: colors.muted },
  value: { color: colors.text },
  slot: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  icon: { width: 13, height: 13 },
  again: { alignSelf: 'flex-start', minHeight: 48, marginTop: 6 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  noData: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10 },
  noDataPicture: { width: 200, height: 150 },
  noDataText: { fontSize: 17, fontWeight: '700', color: colors.text },
});
