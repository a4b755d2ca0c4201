import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme';
import { touchArea } from './touchArea';

type Props = {
  onBack: () => void;
  title?: string;
  /** White arrow and title, for headers drawn over a picture. */
  light?: boolean;
};

/** The row at a screen's top: the back arrow and, beside it, the title. */
export function BackHeader({ onBack, title, light = false }: Props) {
  return (
    <View style={styles.row}>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} style={styles.arrow}>
        <Image
          source={light ? require('../../assets/back_white.png') : require('../../assets/back.png')}
          style={styles.icon}
        />
      </Pressable>
      {title !== undefined && (
        <Text accessibilityRole="header" style={[styles.title, light && styles.light]} numberOfLines={1}>
          {title}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  arrow: touchArea({ width: 24, height: 24 }),
  icon: { width: 24, height: 24 },
  title: { flex: 1, fontSize: 20, fontWeight: '700', color: colors.text },
  light: { color: colors.white },
});
