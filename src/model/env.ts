import type { ApiClient } from '../api/apiClient';
import type { Nav } from './routes';
import type { BackButton } from '../platform/backButton/handlerStack';
import type { Clock } from '../platform/clock';
import type { ImagePicker } from '../platform/images/types';
import type { Links } from '../platform/links/types';
import type { DebugLog } from '../platform/log';
import type { PushService } from '../platform/push/types';
import type { Ui } from '../platform/ui/types';
import type { UserStore } from '../store/userStore';

/** Everything a screen model may use of the world outside it. */
export interface ScreenEnv {
  /** A new server client for each request. */
  api(): ApiClient;
  store: Pick<UserStore, 'saveUserId' | 'getUserId' | 'saveHomeId' | 'getHomeId' | 'removeIdFromLocalDb'>;
  nav: Nav;
  ui: Ui;
  backButton: BackButton;
  log: DebugLog;
  push: PushService;
  links: Links;
  images: ImagePicker;
  clock: Clock;
}

/** A screen model's factory: the env of its route and the route's parameters. */
export type ModelFactory<P, M> = (env: ScreenEnv, params: P) => M;
