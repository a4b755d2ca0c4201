import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Carried } from '../api/decode';
import { RemoteImage } from './RemoteImage';
import { colors, sizes } from './theme';
import { usePalette } from './contrast';

type Props = {
  name: string;
  /** The line beside the location icon: the city on the home tab, the address in search. */
  place: string;
  image: Carried;
  onPress: () => void;
};

/**
 * One sport complex in a list: its picture as the background, name, place and
 * the "Book Now" badge. The card is one control named by the venue; the place
 * line and the badge lie over it outside the control, so the control's name is
 * the text it shows, and the badge, which takes a tap and opens nothing, is no
 * control of its own inside it.
 */
export const ComplexCard = memo(function ComplexCard({ name, place, image, onPress }: Props) {
  const palette = usePalette();
  return (
    <View style={styles.card} testID="complex-card">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name || 'Sport complex'}
        onPress={onPress}
        style={styles.fill}
      >
        <RemoteImage
          uri={image}
          placeholder={require('../assets/venue_no.png')}
          style={styles.picture}
          accessibilityLabel={`${name} picture`}
        />
        <View style={styles.veil} />
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
          {name}
        </Text>
      </Pressable>
      {/* Taps on the place line fall through to the card. */}
      <View style={styles.placeRow} pointerEvents="none">
        <Image source={require('../assets/location.png')} style={styles.locationIcon} />
        <Text style={styles.place} numberOfLines={1}>
          {place}
        </Text>
      </View>
      <View style={[styles.badge, { backgroundColor: palette.accent }]} onStartShouldSetResponder={() => true}>
        <Text style={styles.badgeText}>Book Now</Text>
      </View>
    </View>
  );
});

/** The fixed height a card takes in a list, gap included. */
export const COMPLEX_CARD_ROW = sizes.complexCard + sizes.complexCardGap;

const styles = StyleSheet.create({
  card: {
    height: sizes.complexCard,
    marginBottom: sizes.complexCardGap,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: colors.border,
  },
  fill: { flex: 1 },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: colors.pictureVeil },
  name: { color: colors.white, fontSize: 22, fontWeight: '700', margin: 14, marginRight: 20 },
  // The place line sits at the lower left, clear of the badge at the lower right.
  placeRow: {
    position: 'absolute',
    left: 14,
    right: 120,
    bottom: 18,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  locationIcon: { width: 14, height: 14, tintColor: colors.white },
  place: { color: colors.white, fontSize: 14, flexShrink: 1 },
  badge: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    backgroundColor: colors.accent,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  badgeText: { color: colors.white, fontWeight: '600', fontSize: 13 },
});
