/*
 * Draws the common surroundings of the payment screens and the labelled values inside them. A
 * screen passes its busy flag, back handler and subtitle to `PaymentFrame` and nests its own
 * fields as children, which appear below the heading inside the scrolling `Screen`. Neither
 * component keeps payment state, so what they show follows from their props and the palette.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Screen } from '../../ui/frame/Screen';
import { colors } from '../../ui/theme';
import { touchArea } from '../../ui/frame/touchArea';
import { usePalette } from '../../ui/contrast';

/**
 * `onBack` is called straight from the arrow with no check of `busy` here; a screen that must hold
 * the user during a request has to do so in its handler.
 */
type Props = { busy: boolean; onBack: () => void; subtitle: string; children: ReactNode };

/** What the three payment screens share: the back arrow, the logo and the heading. */
export function PaymentFrame({ busy, onBack, subtitle, children }: Props) {
  // The palette's accent comes after `styles.heading` in the style array, so it overrides the
  // fixed accent colour there.
  const palette = usePalette();
  return (
    <Screen busy={busy} scroll>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} style={styles.back}>
        <Image source={require('../../assets/back.png')} style={styles.backIcon} />
      </Pressable>
      <Image source={require('../../assets/varo_logo.png')} style={styles.logo} resizeMode="contain" />
      <Text style={[styles.heading, { color: palette.accent }]} accessibilityRole="header">
        You are very close!
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
      {children}
    </Screen>
  );
}

/** A label above its value. */
export function PaymentValue({ label, value, framed = false }: { label: string; value: string; framed?: boolean }) {
  // `framed` switches label and value together: without it both are centred, with it the value
  // gets a border and the label keeps its default alignment.
  return (
    <View style={styles.item}>
      <Text style={[styles.label, !framed && styles.centred]}>{label}</Text>
      <Text style={[styles.value, framed ? styles.framed : styles.centred]} accessibilityLabel={label}>
        {value}
      </Text>
    </View>
  );
}

/**
 * In `back`, the margins follow the `touchArea` spread so that they win over any margins it
 * brings; moved above it, they could be overridden.
 */
const styles = StyleSheet.create({
  back: { ...touchArea({ width: 24, height: 24 }), marginVertical: 0, marginTop: 0, alignSelf: 'flex-start' },
  backIcon: { width: 24, height: 24 },
  logo: { width: 150, height: 80, alignSelf: 'center' },
  heading: { fontSize: 22, fontWeight: '700', color: colors.accent, textAlign: 'center', marginTop: 12 },
  subtitle: { fontSize: 15, color: colors.muted, textAlign: 'center', marginBottom: 16 },
  item: { marginBottom: 12 },
  label: { fontSize: 14, fontWeight: '700', color: colors.text, marginBottom: 4 },
  value: { fontSize: 15, color: colors.text },
  framed: { borderWidth: 1, borderColor: colors.border, borderRadius: 10, padding: 12 },
  centred: { textAlign: 'center' },
});
