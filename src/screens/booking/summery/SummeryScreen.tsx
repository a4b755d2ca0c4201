/*
 * Draws a booking's summary from the model's state and hands the taps back to the model, keeping
 * no state of its own. While the model reports a failed summary, an alert with "Try again" takes
 * the place of the rows and of "Proceed", so no payment can be started from there. The two header
 * icons stay in both cases and both go back.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useScreenModel } from '../../../ui/binding/useScreenModel';
import { Button } from '../../../ui/Button';
import { Chip } from '../../../ui/Chip';
import { Screen } from '../../../ui/frame/Screen';
import { colors } from '../../../ui/theme';
import { VenuePictureHeader } from '../../../ui/VenuePictureHeader';
import { createSummeryModel, SUMMARY_FAILED_TEXT } from './summeryModel';
import { touchArea } from '../../../ui/frame/touchArea';
import { keyedRows } from '../../../model/rowKeys';

/**
 * Until a summary has passed, the rows are drawn from the model's empty summary and "Proceed" is
 * already on the screen. It needs no check here: the model keeps a tap made while the request runs
 * and ignores one when there is nothing to pay for.
 */
export function SummeryScreen() {
  const { model, state } = useScreenModel('Summery', createSummeryModel);
  // These texts come ready from the model, with the start time already joined to the slot, as in
  // "10:00 - 12:00, starts 11:00". Only the currency is put in front here: a price of 500.00 reads
  // "Nu. 500.00".
  const { shown } = state;
  return (
    <Screen busy={state.busy}>
      <View style={styles.fill}>
        <VenuePictureHeader uri={state.venueImage} headerStyle={styles.header}>
          <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={model.goBack} style={iconArea}>
            <Image source={require('../../../assets/back_white.png')} style={styles.icon} />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            Booking Summery
          </Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={model.goBack} style={iconArea}>
            <Image source={require('../../../assets/cancel.png')} style={[styles.icon, styles.white]} />
          </Pressable>
        </VenuePictureHeader>
        <ScrollView style={styles.sheet} contentContainerStyle={styles.sheetContent}>
          {state.failedShown ? (
            <View accessibilityRole="alert">
              <Text style={styles.value}>{SUMMARY_FAILED_TEXT}</Text>
              <Button title="Try again" onPress={model.tryAgain} style={styles.button} />
            </View>
          ) : (
            <>
              <Row label="Booking Date" value={shown.date} />
              <Row label="Booking time slots" value={shown.timeSlot} />
              <Row label="Stadium booking price" value={`Nu. ${shown.price}`} />
              <Row label="Total Price" value={`Nu. ${shown.totalPrice}`} />
              <Text style={styles.label}>Category*</Text>
              <View style={styles.chips}>
                {keyedRows(state.categories, String).map(({ key, row: name }) => (
                  <Chip key={key} label={name} chosen />
                ))}
              </View>
              <Button
                title="Proceed"
                onPress={model.proceed}
                style={styles.button}
                trailing={<Image source={require('../../../assets/arrow.png')} style={styles.arrow} />}
              />
            </>
          )}
        </ScrollView>
      </View>
    </Screen>
  );
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} accessibilityLabel={label}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Shared by the Back and Close buttons. The size repeats that of the icon style, so change the two
 * together.
 */
const iconArea = touchArea({ width: 24, height: 24 });

/**
 * The negative margins of "fill" stretch it 20 past its parent at the sides and 24 at the bottom.
 * The sheet moves up by 24, the same as its corner radius, so the picture shows behind the rounded
 * corners instead of a gap; change those numbers together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, marginHorizontal: -20, marginBottom: -24 },
  // Insets as small as the icons' touch areas allow, so that at 200 % zoom the title fits between them.
  header: { top: 14, left: 12, right: 12, flexDirection: 'row', alignItems: 'center', gap: 8 },
  icon: { width: 24, height: 24 },
  white: { tintColor: colors.white },
  title: { flex: 1, color: colors.white, fontSize: 20, fontWeight: '700' },
  sheet: { flex: 1, marginTop: -24, backgroundColor: colors.white, borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  sheetContent: { padding: 22, paddingBottom: 40 },
  row: { marginBottom: 6 },
  label: { fontSize: 15, fontWeight: '700', color: colors.text, marginTop: 10, marginBottom: 4 },
  value: { fontSize: 15, color: colors.muted },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  button: { marginTop: 24 },
  arrow: { width: 18, height: 18 },
});
