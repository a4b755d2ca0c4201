import { AccessibilityInfo } from 'react-native';

/**
 * Tells `changed` whether the system asks for more contrast (Android's high-contrast text
 * setting): once when asked, and at every change. A setting that cannot be read counts as not set.
 */
export function watchMoreContrast(changed: (more: boolean) => void): void {
  AccessibilityInfo.isHighTextContrastEnabled().then(changed, () => changed(false));
  AccessibilityInfo.addEventListener('highTextContrastChanged', changed);
}
