import { useCallback, useRef } from 'react';
import { Platform, type View } from 'react-native';

/**
 * For a view inside a Modal: in the browser it takes the keyboard's focus when the modal
 * shows (the modal then keeps the focus inside and gives it back when it closes). Android
 * moves a screen reader's focus into a modal by itself. Give the view `tabIndex={-1}`.
 */
export function useFocusOnShow() {
  const ref = useRef<View>(null);
  const onShow = useCallback(() => {
    if (Platform.OS === 'web') (ref.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, []);
  return { ref, onShow };
}
