import type { Nav } from './routes';
import type { StoredValue } from '../store/userStore';
import type { ScreenEnv } from './env';

export interface RouteScope {
  /** Whether the route is the one the user sees now (top of the stack, or the selected tab). */
  isFocused(): boolean;
  /** Whether the route has been removed. */
  isClosed(): boolean;
}

/**
 * The env of one open route. Once the route is closed, its late replies change
 * nothing: navigation, alerts, toasts and store writes are dropped. Going back
 * acts only while the route is the one shown, so a late reply never closes a
 * screen that was opened on top of it.
 */
export function scopeEnv(env: ScreenEnv, scope: RouteScope): ScreenEnv {
  const live = () => !scope.isClosed();
  const when =
    <A extends unknown[]>(run: (...args: A) => void, what: string) =>
    (...args: A) => {
      if (live()) run(...args);
      else env.log('closed screen:', what, 'dropped');
    };
  const nav: Nav = {
    open: when((...args: Parameters<Nav['open']>) => env.nav.open(...args), 'open'),
    reset: when((routes: Parameters<Nav['reset']>[0]) => env.nav.reset(routes), 'reset'),
    goBack: when(() => {
      if (scope.isFocused()) env.nav.goBack();
      else env.log('go back dropped: the screen is not the one shown');
    }, 'goBack'),
  };
  return {
    ...env,
    nav,
    ui: {
      alert: when((message: string) => env.ui.alert(message), 'alert'),
      dialog: when((...args: Parameters<ScreenEnv['ui']['dialog']>) => env.ui.dialog(...args), 'dialog'),
      toast: when((...args: Parameters<ScreenEnv['ui']['toast']>) => env.ui.toast(...args), 'toast'),
    },
    store: {
      ...env.store,
      saveUserId: when((record: StoredValue | undefined) => env.store.saveUserId(record), 'saveUserId'),
      saveHomeId: when((value: StoredValue | undefined) => env.store.saveHomeId(value), 'saveHomeId'),
      removeIdFromLocalDb: when(() => env.store.removeIdFromLocalDb(), 'removeIdFromLocalDb'),
    },
    backButton: {
      add(handler) {
        if (!live()) return () => {};
        return env.backButton.add(handler);
      },
    },
  };
}
