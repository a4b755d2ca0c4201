/*
 * Draws the profile tab: a header with the picture, name and e-mail address, and below it the rows
 * that lead to the account screens or log out. The data comes one way, from the model's state into
 * the header, and each press goes straight to a method of the model, so the screen itself keeps no
 * state. The rows share one small component that differs only in icon, label, action and two style
 * flags. Styles and the pen's touch area are built once, outside the components.
 */
import { Image, ImageBackground, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useScreenModel } from '../../../ui/binding/useScreenModel';
import { RemoteImage } from '../../../ui/RemoteImage';
import { Screen } from '../../../ui/frame/Screen';
import { colors, sizes } from '../../../ui/theme';
import { createProfileModel } from './profileModel';
import { touchArea } from '../../../ui/frame/touchArea';
import { usePalette } from '../../../ui/contrast';

/** The fourth tab: who is logged in, and the menu of account screens. */
export function ProfileScreen() {
  // The name given here is the route's own name, the same one the code screen opens after a
  // successful verification, so the two must stay equal.
  const { model, state } = useScreenModel('ProfileStack', createProfileModel);
  // The pen's colour is taken from the palette at render time. It stands after styles.pen in the
  // style list and so wins over the fixed accent colour there.
  const palette = usePalette();
  // The name and address are limited to one line each, so a long value is cut instead of pushing
  // the menu down. An undefined picture leaves the placeholder to be shown.
  return (
    // Scrolls: at 200 % zoom the menu reaches below the tab bar, Logout last.
    <Screen scroll>
      <ImageBackground
        source={require('../../../assets/pro_header.png')}
        style={styles.header}
        imageStyle={styles.headerPicture}
      >
        <RemoteImage
          uri={state.picture}
          placeholder={require('../../../assets/user_pro.png')}
          style={styles.picture}
          accessibilityLabel="Profile picture"
          testID="profile-picture"
        />
        <View style={styles.who}>
          <Text style={styles.name} numberOfLines={1} testID="profile-name">
            {state.name}
          </Text>
          <Text style={styles.email} numberOfLines={1} testID="profile-email">
            {state.email}
          </Text>
        </View>
        <Pressable
          style={penArea}
          accessibilityRole="button"
          accessibilityLabel="Edit profile"
          onPress={model.editProfile}
        >
          <View style={[styles.pen, { backgroundColor: palette.accent }]}>
            <Image source={require('../../../assets/pen.png')} style={styles.penIcon} />
          </View>
        </Pressable>
      </ImageBackground>
      <View style={styles.menu}>
        <MenuRow icon={require('../../../assets/clock.png')} label="Booking History" onPress={model.bookingHistory} />
        <MenuRow icon={require('../../../assets/padlock.png')} label="Change Password" onPress={model.changePassword} />
        <MenuRow
          icon={require('../../../assets/preference.png')}
          label="Change Preferences"
          onPress={model.changePreferences}
        />
        <MenuRow icon={require('../../../assets/logout.png')} label="Logout" onPress={model.logout} danger last />
      </View>
    </Screen>
  );
}

/**
 * Both flags are optional and off by default: danger colours the label, and last leaves out the
 * line under the row. A row added after Logout would have to take over the last flag.
 */
type RowProps = { icon: ImageSourcePropType; label: string; onPress: () => void; danger?: boolean; last?: boolean };

/**
 * The label serves as the visible text and as the name a screen reader speaks, so the two cannot
 * drift apart. The icon keeps its own colours even in a danger row.
 */
function MenuRow({ icon, label, onPress, danger = false, last = false }: RowProps) {
  return (
    <Pressable
      style={[styles.row, !last && styles.rowLine]}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
    >
      <View style={styles.tile}>
        <Image source={icon} style={styles.tileIcon} />
      </View>
      <Text style={[styles.label, danger && styles.danger]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The 34 by 34 repeats the size of styles.pen and has to change with it. The Pressable takes this
 * area, while the View inside it draws the visible circle.
 */
const penArea = touchArea({ width: 34, height: 34 });

/**
 * The header's radius of 16 is repeated for its background image, which has a style of its own.
 * The pen's radius of 17 is half its width of 34, which makes it a circle. The minimum width of
 * 120 on the name block is what forces the wrap: when that much no longer fits beside the picture,
 * the next item moves to a new line.
 */
const styles = StyleSheet.create({
  // On a narrow window (200 % zoom) the pen goes under the name rather than out of the box.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 14,
    padding: 18,
    marginTop: 10,
    borderRadius: 16,
    overflow: 'hidden',
  },
  headerPicture: { borderRadius: 16 },
  picture: { width: sizes.profilePicture, height: sizes.profilePicture, borderRadius: 12 },
  who: { flex: 1, minWidth: 120, gap: 4 },
  name: { fontSize: 18, fontWeight: '700', color: colors.white },
  email: { fontSize: 14, color: colors.white },
  pen: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  penIcon: { width: 16, height: 16 },
  menu: { marginTop: 20 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14 },
  rowLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  tile: {
    width: 38,
    height: 38,
    borderRadius: 10,
    backgroundColor: colors.field,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileIcon: { width: 18, height: 18 },
  label: { fontSize: 16, color: colors.text },
  danger: { color: colors.danger },
});
