/**
 * Tells `changed` whether the browser asks for more contrast (`prefers-contrast: more`, which
 * follows the system's high-contrast setting): at once, and at every change.
 */
export function watchMoreContrast(changed: (more: boolean) => void): void {
  const query = typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-contrast: more)') : undefined;
  if (!query) return;
  changed(query.matches);
  query.addEventListener('change', (event) => changed(event.matches));
}
