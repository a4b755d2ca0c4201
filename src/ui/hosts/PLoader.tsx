import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors, sizes } from '../theme';

/**
 * The busy overlay: drawn last by a screen while its busy flag is set. It takes
 * every touch, so nothing beneath can be used; the back button is not blocked.
 */
export function PLoader() {
  return (
    <View
      style={styles.veil}
      onStartShouldSetResponder={() => true}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      testID="PLoader"
    >
      <View style={styles.box}>
        <ActivityIndicator size="large" color={colors.spinner} testID="PLoader-spinner" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.veil,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  box: {
    width: sizes.loaderBox,
    height: sizes.loaderBox,
    borderRadius: sizes.loaderRadius,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
