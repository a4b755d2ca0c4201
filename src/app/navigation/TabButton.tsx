/*
 * Draws one pressable tab icon, with its picture and spoken label looked up by tab name and its
 * tint taken from the current palette. It keeps no selection of its own: the parent passes that in
 * and receives the tab's name on a press.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, type ImageSourcePropType } from 'react-native';
import { sizes } from '../../ui/theme';
import type { TabName } from '../../model/routes';
import { usePalette } from '../../ui/contrast';

/**
 * Keyed by the full TabName type, so a new tab fails to compile until it has an entry here.
 */
const tabLook: Record<TabName, { icon: ImageSourcePropType; label: string }> = {
  HomeStack: { icon: require('../../assets/home.png'), label: 'Home' },
  SearchStack: { icon: require('../../assets/search.png'), label: 'Search' },
  VenueStack: { icon: require('../../assets/venue.png'), label: 'My bookings' },
  ProfileStack: { icon: require('../../assets/user_pro.png'), label: 'Profile' },
};

/**
 * onPress takes the name so that one stable callback can serve all the buttons; a new closure for
 * each would defeat the memo.
 */
type Props = { name: TabName; focused: boolean; onPress: (name: TabName) => void };

/** One tab's button: its icon, orange while its tab is shown; redrawn only when that changes. */
export const TabButton = memo(function TabButton({ name, focused, onPress }: Props) {
  const { icon, label } = tabLook[name];
  const palette = usePalette();
  return (
    <Pressable
      role="tab"
      aria-selected={focused}
      aria-label={label}
      testID={`tab-${name}`}
      android_ripple={{ borderless: true }}
      onPress={() => onPress(name)}
      style={styles.tab}
    >
      <Image source={icon} style={[styles.icon, { tintColor: focused ? palette.accent : palette.tabInactive }]} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: sizes.tabIcon, height: sizes.tabIcon },
});
