/** Android draws its own alerts and toasts: nothing to host. */
export function WebUiHost() {
  return null;
}
