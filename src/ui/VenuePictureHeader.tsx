import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { Carried } from '../api/decode';
import { RemoteImage } from './RemoteImage';
import { colors } from './theme';

type Props = {
  /** The picture's address as the server sent it; none shows the stock venue picture. */
  uri: Carried;
  /** Where the picture lies and how high it is; 190 high at the top by default. */
  style?: StyleProp<ViewStyle>;
  /** Where the header lies over the picture; across its top by default. */
  headerStyle?: StyleProp<ViewStyle>;
  /** The header: the back arrow and title, or the screen's own row. */
  children: ReactNode;
};

/** A venue's picture under a veil, with the screen's header drawn light over its top. */
export function VenuePictureHeader({ uri, style, headerStyle, children }: Props) {
  return (
    <View style={[styles.area, style]}>
      <RemoteImage
        uri={uri}
        placeholder={require('../assets/venue_no.png')}
        style={styles.picture}
        accessibilityLabel="Venue picture"
      />
      <View style={styles.veil} />
      <View style={[styles.header, headerStyle]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { height: 190 },
  picture: { width: '100%', height: '100%' },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: colors.pictureVeil },
  header: { position: 'absolute', top: 0, left: 16, right: 16 },
});
