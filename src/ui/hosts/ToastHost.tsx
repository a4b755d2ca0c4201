import { useEffect, useState, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, sizes } from '../theme';
import { toastHosts, toasts } from '../../platform/ui/toastStore';

/** Above the tab bar and the screens' bottom bands, clear of the buttons drawn on them (and above the bottom inset). */
export const TOAST_BOTTOM = sizes.tabBarHeight + 26;

// The web reads the toast out through a live region, kept in place so that each new
// text in it is read. Android announces each toast once, as it appears (below), which a
// live region would repeat.
const liveRegion = Platform.OS === 'web' ? ({ role: 'status', 'aria-live': 'polite' } as const) : {};

/** The last toast read out, whichever host drew it: a toast that moves to a modal's host, or an effect run twice, is not read again. */
let announcedId: number | undefined;

/**
 * The one toast the app shows, drawn above everything else in the app. The root draws it,
 * and so does each modal layer that holds a host of its own, while it is the newest.
 */
export function ToastHost() {
  const [hostId] = useState(toastHosts.newId);
  useEffect(() => toastHosts.open(hostId), [hostId]);
  const top = useSyncExternalStore(toastHosts.subscribe, toastHosts.top);
  const shown = useSyncExternalStore(toasts.subscribe, toasts.shown);
  const toast = hostId === top ? shown : undefined;
  // The tab bar and the bands grow by the bottom inset: so does the toast's distance.
  const { bottom } = useSafeAreaInsets();
  useEffect(() => {
    if (Platform.OS === 'web' || !toast || toast.id === announcedId) return;
    announcedId = toast.id;
    AccessibilityInfo.announceForAccessibility(toast.message);
  }, [toast]);
  return (
    // Like the system's toast, it takes no touch: whatever lies beneath stays usable.
    <View
      style={[styles.area, { bottom: TOAST_BOTTOM + bottom }]}
      pointerEvents="none"
      testID="toast-area"
      {...liveRegion}
    >
      {toast && (
        <View key={toast.id} testID="toast" style={styles.toast}>
          <Text style={styles.text}>{toast.message}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 3000,
  },
  toast: {
    backgroundColor: 'rgba(40, 40, 40, 0.92)',
    borderRadius: 20,
    paddingVertical: 10,
    paddingHorizontal: 18,
    maxWidth: '85%',
  },
  text: { color: colors.white, fontSize: 14, textAlign: 'center' },
});
