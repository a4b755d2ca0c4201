import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { RemoteImage } from './RemoteImage';
import { colors, sizes } from './theme';

type Props = {
  name: string;
  /** The line beside the location icon: the city on the home tab, the address in search. */
  place: string;
  image: unknown;
  onPress: () => void;
};

/** One sport complex in a list: its picture as the background, name, place and the "Book Now" badge. */
export const ComplexCard = memo(function ComplexCard({ name, place, image, onPress }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name || 'Sport complex'}
      onPress={onPress}
      style={styles.card}
    >
      <RemoteImage
        uri={image}
        placeholder={require('../assets/venue_no.png')}
        style={styles.picture}
        accessibilityLabel={`${name} picture`}
      />
      <View style={styles.veil} />
      <View style={styles.top}>
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
          {name}
        </Text>
        <View style={styles.placeRow}>
          <Image source={require('../assets/location.png')} style={styles.locationIcon} />
          <Text style={styles.place} numberOfLines={1}>
            {place}
          </Text>
        </View>
      </View>
      {/* The badge takes the tap so that it opens nothing. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Book Now ${name}`}
        onPress={() => {}}
        style={styles.badge}
      >
        <Text style={styles.badgeText}>Book Now</Text>
      </Pressable>
    </Pressable>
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
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: colors.veil },
  top: { padding: 14, gap: 6 },
  name: { color: colors.white, fontSize: 22, fontWeight: '700' },
  placeRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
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
