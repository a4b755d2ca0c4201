import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '../../ui/theme';
import { BAND_PICTURE } from './bandPicture';
import { touchArea } from '../../ui/frame/touchArea';

/** The logo across the width, a title and the grey line under it: the top of the sign-in and code screens. */
export function AuthHeading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View style={styles.heading}>
      <Image
        source={require('../../assets/varo_logo.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

/** The black band at the bottom: a small picture, a question and the tappable answer. */
export function AuthBand({ question, action, onPress }: { question: string; action: string; onPress: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    // Drawn down to the screen's edge, its content above the navigation bar.
    <View style={[styles.band, { paddingBottom: BAND_PADDING + insets.bottom }]}>
      <Image source={{ uri: BAND_PICTURE }} style={styles.bandImage} />
      <Text style={styles.bandText}>{question} </Text>
      <Pressable accessibilityRole="button" accessibilityLabel={action} onPress={onPress} style={actionArea}>
        {/* The accent on the dark band reads 9.6:1: it stays in every palette. */}
        <Text style={styles.bandAction}>{action}</Text>
      </Pressable>
    </View>
  );
}

export const authStyles = StyleSheet.create({
  fields: { gap: 14 },
  button: { marginTop: 24 },
});

const actionArea = touchArea({ height: 18 });
const BAND_PADDING = 22;

const styles = StyleSheet.create({
  heading: { alignItems: 'center', marginBottom: 24 },
  logo: { width: '100%', height: 140, marginTop: 12 },
  title: { fontSize: 24, fontWeight: '700', color: colors.text, marginTop: 12 },
  subtitle: { fontSize: 14, color: colors.muted, marginTop: 6 },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.black,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: BAND_PADDING,
    gap: 6,
  },
  bandImage: { width: 20, height: 20 },
  bandText: { color: colors.white, fontSize: 15 },
  bandAction: { color: colors.accent, fontSize: 15, fontWeight: '700' },
});
