import { ToastHost } from './ToastHost';

/** Android shows its own alerts and dialogs; the app draws its toasts, one at a time. */
export function UiHost() {
  return <ToastHost />;
}
