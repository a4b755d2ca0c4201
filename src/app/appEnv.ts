/*
 * Wires the platform services, the store and navigation into the one env the screens share, and
 * returns it with the two actions the root needs. The back handler stack is both in the env and
 * behind `pressBack`, so handlers added through the env are asked before the navigation rule.
 */
import { ApiClient } from '../api/apiClient';
import type { ApiConfig } from '../api/apiConfig';
import type { ScreenEnv } from '../model/env';
import { createBackHandlerStack } from '../platform/backButton/handlerStack';
import { systemClock } from '../platform/clock';
import { createOfflineNotice } from './offlineNotice';
import { createSessionEnd } from './sessionEnd';
import { images } from '../platform/images';
import { links } from '../platform/links';
import { debugLog } from '../platform/log';
import { push } from '../platform/push';
import { keyValueBackend, secretBackend } from '../platform/storage';
import { ui } from '../platform/ui';
import { createUserStore } from '../store/userStore';
import { createNav } from './navigation/navigation';
import { navigationRef } from '../ui/binding/navigationRef';

export { navigationRef };

/** The real env, built once at start-up. */
export function createAppEnv(config: ApiConfig) {
  const store = createUserStore(keyValueBackend, secretBackend, debugLog);
  const nav = createNav(navigationRef);
  const backButton = createBackHandlerStack(debugLog);
  const offline = createOfflineNotice({
    show: (text) => ui.toast(text, 'long'),
    now: () => systemClock.now().getTime(),
  });
  const sessionEnded = createSessionEnd({ store, nav, ui });
  const env: ScreenEnv = {
    // Each call makes a new client, but all of them share this store, offline notice and session
    // end, so the notice's timing spans clients. `store.sessionToken` and `offline.report` are
    // passed without their objects, so neither may rely on `this`. The token goes as a function,
    // not as a value fixed here.
    api: () =>
      new ApiClient(config, {
        log: debugLog,
        sessionToken: store.sessionToken,
        unreachable: offline.report,
        sessionEnded,
      }),
    store,
    nav,
    ui,
    backButton,
    log: debugLog,
    push,
    links,
    images,
    clock: systemClock,
  };
  return {
    env,
    loadSession: () => store.loadSession(),
    /** A press of the hardware back button: screen handlers newest first, then the back rule. */
    pressBack: () => backButton.press() || nav.pressBack(),
  };
}
