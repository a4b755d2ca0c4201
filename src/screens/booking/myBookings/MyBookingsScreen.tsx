import { memo, useCallback } from 'react';
import { type ListRenderItem, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useScreenModel } from '../../../ui/binding/useScreenModel';
import { Button } from '../../../ui/Button';
import { Screen } from '../../../ui/frame/Screen';
import { colors } from '../../../ui/theme';
import { createMyBookingsModel, LOAD_FAILED_TEXT, type BookingItem } from './myBookingsModel';
import { usePalette } from '../../../ui/contrast';
import { BookingCard, BookingCards, cardText } from '../BookingCard';

/** The third tab: the user's bookings, each with its cancel box. */
export function MyBookingsScreen() {
  const { model, state } = useScreenModel('VenueStack', createMyBookingsModel);
  const { phase } = state;
  const palette = usePalette();
  const renderBooking = useCallback<ListRenderItem<BookingItem>>(
    ({ item }) => <BookingRow item={item} onCancel={model.askCancel} onPay={model.payNow} />,
    [model],
  );
  return (
    <Screen busy={state.busy}>
      <Text style={[styles.heading, { color: palette.accent }]} accessibilityRole="header">
        {' My Bookings'}
      </Text>
      {phase.kind === 'list' && (
        <BookingCards items={phase.bookings} renderItem={renderBooking} accessibilityLabel="My bookings" />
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

type RowProps = { item: BookingItem; onCancel: (item: BookingItem) => void; onPay: (item: BookingItem) => void };

/** One booking; the handlers are the screen's own, so a change redraws only the rows it touches. */
const BookingRow = memo(function BookingRow({ item, onCancel, onPay }: RowProps) {
  return (
    <BookingCard item={item} accessibilityLabel={`Booking ${item.bookingId}`}>
      <Text style={cardText.line}>
        Price : <Text style={cardText.value}>{item.price}</Text>
        {'\u00A0Service charge : '}
        {/* A no-break space keeps "100 %" on one line. */}
        <Text style={cardText.value}>{item.serviceCharge.replace(/ %$/, '\u00a0%')}</Text>
      </Text>
      <Text style={cardText.line}>
        Total Price : <Text style={cardText.value}>{item.totalPrice}</Text>
      </Text>
      {item.heldUntil !== undefined && <Text style={styles.held}>{item.heldUntil}</Text>}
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
        <RowActions item={item} onCancel={onCancel} onPay={onPay} />
      )}
    </BookingCard>
  );
});

/** "Pay now" for a hold, and "Cancel" where the server allows it; nothing drawn when neither is offered. */
function RowActions({ item, onCancel, onPay }: RowProps) {
  const payable = item.heldUntil !== undefined;
  if (!payable && !item.cancellable) return null;
  return (
    <View style={styles.actions}>
      {payable && (
        <RowAction label={`Pay now for booking ${item.bookingId}`} onPress={() => onPay(item)} kind="pay">
          Pay now
        </RowAction>
      )}
      {item.cancellable && (
        <RowAction label={`Cancel booking ${item.bookingId}`} onPress={() => onCancel(item)} kind="cancel">
          Cancel
        </RowAction>
      )}
    </View>
  );
}

type ActionProps = { label: string; onPress: () => void; kind: 'pay' | 'cancel'; children: string };

/** A box drawn small inside a tap area a finger wide. */
function RowAction({ label, onPress, kind, children }: ActionProps) {
  const pay = kind === 'pay';
  // With more contrast asked for, the accent darkens so white on it still reads.
  const palette = usePalette();
  return (
    <Pressable style={styles.actionArea} accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
      <View style={pay ? [styles.payBox, { backgroundColor: palette.accent }] : styles.cancelBox}>
        <Text style={pay ? styles.payText : styles.cancelText}>{children}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 22, fontWeight: '700', color: colors.accent, paddingVertical: 14 },
  held: { fontSize: 13, fontWeight: '600', color: colors.text },
  // The boxes are drawn 26 high; their tap areas reach 48 into the space around them, and wrap
  // onto lines of their own (a large zoom) without overlapping.
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12, marginVertical: -11 },
  actionArea: { minHeight: 48, minWidth: 48, justifyContent: 'center' },
  payBox: {
    alignSelf: 'flex-start',
    backgroundColor: colors.accent,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 5,
    marginTop: 4,
  },
  payText: { color: colors.white, fontWeight: '600' },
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
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  emptyPicture: { width: 180, height: 140 },
  emptyTitle: { fontSize: 18, fontWeight: '700', color: colors.text },
  emptyHint: { fontSize: 14, color: colors.muted, textAlign: 'center' },
  linkArea: { minHeight: 48, justifyContent: 'center' },
  link: { color: colors.accent, textDecorationLine: 'underline', fontSize: 15, marginTop: 6 },
});
