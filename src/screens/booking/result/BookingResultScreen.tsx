import { Image, ScrollView, StyleSheet, Text } from 'react-native';
import type { BookingResultParams } from '../../../model/routes';
import { useScreenModel } from '../../../ui/binding/useScreenModel';
import type { ScreenEnv } from '../../../model/env';
import { Button } from '../../../ui/Button';
import { Screen } from '../../../ui/frame/Screen';
import { colors } from '../../../ui/theme';
import { createBookingResultModel, type BookingOutcome } from './bookingResultModel';
import { usePalette } from '../../../ui/contrast';

/**
 * These factories fix the model's third argument. Declared at module level they stay the same
 * functions across renders, whereas arrows written inside the component would be new each time.
 */
const confirmed = (env: ScreenEnv, params: BookingResultParams) => createBookingResultModel(env, params, 'confirmed');
const failed = (env: ScreenEnv, params: BookingResultParams) => createBookingResultModel(env, params, 'failed');

export function BookingSuccessScreen() {
  return <BookingResult outcome="confirmed" />;
}

export function BookingFailureScreen() {
  return <BookingResult outcome="failed" />;
}

function BookingResult({ outcome }: { outcome: BookingOutcome }) {
  const { model, state } = useScreenModel(
    outcome === 'confirmed' ? 'BookingSuccess' : 'BookingFailure',
    outcome === 'confirmed' ? confirmed : failed,
  );
  const { shown } = state;
  const palette = usePalette();
  return (
    <Screen busy={state.busy}>
      <ScrollView contentContainerStyle={styles.content}>
        <Image source={require('../../../assets/varo_logo.png')} style={styles.logo} resizeMode="contain" />
        <Text
          style={[styles.heading, { color: outcome === 'confirmed' ? palette.accent : colors.failure }]}
          accessibilityRole="header"
          testID="result-heading"
        >
          {`${state.heading} !!`}
        </Text>
        <Text style={styles.label}>Your booking id</Text>
        <Text style={styles.value} testID="result-booking-id">{`# ${state.shownBookingId}`}</Text>
        <Text style={styles.label}>Booking Date</Text>
        <Text style={styles.value}>{shown.date}</Text>
        <Text style={styles.label}>Booking Time Slot</Text>
        <Text style={styles.value}>{shown.time}</Text>
        <Text style={styles.label}>Stadium booking price</Text>
        <Text style={styles.value}>{`Nu. ${shown.price}`}</Text>
        <Text style={styles.label}>Total Price</Text>
        <Text style={styles.value} testID="result-total">{`Nu. ${shown.totalPrice}`}</Text>
        <Button title="OK" onPress={model.ok} style={styles.button} />
      </ScrollView>
    </Screen>
  );
}

/**
 * The content centres its children, so the button needs its own alignSelf to span the full width.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingVertical: 30, gap: 4 },
  logo: { width: 160, height: 90, marginBottom: 18 },
  heading: { fontSize: 22, fontWeight: '700', textAlign: 'center', marginBottom: 18 },
  label: { fontSize: 15, fontWeight: '700', color: colors.text, marginTop: 10 },
  value: { fontSize: 15, color: colors.muted },
  button: { marginTop: 30, alignSelf: 'stretch' },
});
