import type { ApiClient } from '../api/apiClient';
import { REPLY_DECODERS } from '../api/replies';
import type { Nav, RouteName } from '../model/routes';
import type { ScreenEnv } from '../model/env';
import { createBackHandlerStack } from '../platform/backButton/handlerStack';
import type { ImagePicker, PermissionAnswer, PickResult } from '../platform/images/types';
import type { PushPermissionAnswer, PushPermissionState } from '../platform/push/types';
import type { DialogButton } from '../platform/ui/types';
import { scopeEnv } from '../model/scopedEnv';
import { createUserStore } from '../store/userStore';
import { createFakeClock } from './fakeClock';
import { createMemoryBackends } from './memoryBackends';
import { Deferred, type ApiOperation, type ScriptedReplies, type ScriptedReply } from './scriptedReplies';

export {
  Deferred,
  hostile,
  ok,
  type Answer,
  type ApiOperation,
  type Hostile,
  type ReplyData,
  type ScriptedReplies,
  type ScriptedReply,
  type Some,
  type SomeRow,
} from './scriptedReplies';

export type FakeEnvOptions = {
  /** Each operation's replies, typed by the contract; `hostile(…)` scripts a shape the server never sends. */
  replies?: ScriptedReplies;
  /** The user record stored before the screen starts. */
  storedUser?: unknown;
  push?: { state?: PushPermissionState; answer?: PushPermissionAnswer; token?: string };
  picks?: {
    camera?: PickResult[];
    library?: PickResult[];
    cameraPermission?: PermissionAnswer;
    writePermission?: PermissionAnswer;
  };
  now?: Date;
};

export type NavCall = [name: RouteName, params?: unknown] | ['goBack'] | ['reset', unknown];

/** Lets queued store work, scripted replies and callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A server client that answers from the script and records every call. */
function scriptedApi(script: FakeEnvOptions['replies']) {
  const replies = new Map<string, unknown[]>(Object.entries(script ?? {}).map(([op, list]) => [op, [...(list ?? [])]]));
  const apiCalls: [ApiOperation, unknown[]][] = [];
  const client = new Proxy({} as ApiClient, {
    get(_target, op: string) {
      return (...args: unknown[]) => {
        apiCalls.push([op as ApiOperation, args]);
        const queue = replies.get(op);
        if (!queue || queue.length === 0) throw new Error(`fakeEnv: no scripted reply left for ${op}`);
        const next = queue.shift();
        // Scripts hold replies as the server sends them; the real decoder turns them into what the model sees.
        const decode = (REPLY_DECODERS as Partial<Record<string, (body: unknown) => unknown>>)[op];
        const body = next instanceof Deferred ? next.promise : Promise.resolve(next);
        return decode ? body.then(decode) : body;
      };
    },
  });
  return { client, apiCalls, replies };
}

function recordingNav() {
  const navCalls: NavCall[] = [];
  const nav: Nav = {
    open(name: RouteName, ...params: unknown[]) {
      navCalls.push(params.length > 0 ? [name, params[0]] : [name]);
    },
    goBack() {
      navCalls.push(['goBack']);
    },
    reset(routes) {
      navCalls.push(['reset', routes]);
    },
  };
  return { nav, navCalls };
}

/** An image picker that hands out the scripted picks in order, then cancels. */
function scriptedImages(picks: NonNullable<FakeEnvOptions['picks']>): ImagePicker {
  const cameraPicks = [...(picks.camera ?? [])];
  const libraryPicks = [...(picks.library ?? [])];
  return {
    requestCameraPermission: async () => picks.cameraPermission ?? 'granted',
    requestWritePermission: async () => picks.writePermission ?? 'granted',
    pickFromCamera: async () => cameraPicks.shift() ?? { kind: 'cancelled' },
    pickFromLibrary: async () => libraryPicks.shift() ?? { kind: 'cancelled' },
  };
}

export function fakeEnv(options: FakeEnvOptions = {}) {
  const logs: unknown[][] = [];
  const log = (...parts: unknown[]) => {
    logs.push(parts);
  };

  const { client, apiCalls, replies } = scriptedApi(options.replies);
  const { nav, navCalls } = recordingNav();

  const alerts: string[] = [];
  const toasts: [message: string, length: 'short' | 'long'][] = [];
  const dialogs: { title: string; message: string; buttons: readonly DialogButton[] }[] = [];

  const memory = createMemoryBackends();
  if (options.storedUser !== undefined) memory.values.set('user', JSON.stringify(options.storedUser));
  const store = createUserStore(memory.kv, memory.secret, log);

  const backStack = createBackHandlerStack(log);
  const clock = createFakeClock(options.now ?? new Date(2026, 11, 23, 10, 0, 0));

  const tokenListeners = new Set<(token: string) => void>();
  const opened: unknown[] = [];
  const images = scriptedImages(options.picks ?? {});

  const env: ScreenEnv = {
    api: () => client,
    store,
    nav,
    ui: {
      alert: (message) => {
        alerts.push(message);
      },
      dialog: (title, message, buttons) => {
        dialogs.push({ title, message, buttons });
      },
      toast: (message, length = 'short') => {
        toasts.push([message, length]);
      },
    },
    backButton: backStack,
    log,
    push: {
      permissionState: async () => options.push?.state ?? 'authorised',
      requestPermission: async () => options.push?.answer ?? 'granted',
      deviceToken: async () => options.push?.token ?? '',
      onTokenRefresh(listener) {
        tokenListeners.add(listener);
        return () => tokenListeners.delete(listener);
      },
    },
    links: {
      open(url) {
        opened.push(url);
        return typeof url === 'string' && /^https?:\/\//i.test(url);
      },
    },
    images,
    clock,
  };

  return Object.assign(env, {
    /** Requests sent, in order: operation name and arguments. */
    apiCalls,
    navCalls,
    alerts,
    toasts,
    dialogs,
    logs,
    opened,
    clock,
    memory,
    sessionToken: () => store.sessionToken(),
    /** The user record as stored now (parsed), or null. */
    storedUser: () => {
      const text = memory.values.get('user');
      return text === undefined ? null : (JSON.parse(text) as unknown);
    },
    /** Plays a hardware back press through the installed handlers; true when one consumed it. */
    pressBack: () => backStack.press(),
    /** Presses a button of the newest open dialog. */
    pressDialogButton(text: string) {
      const dialog = dialogs[dialogs.length - 1];
      const button = dialog?.buttons.find((b) => b.text === text);
      if (!button) throw new Error(`fakeEnv: no dialog button "${text}"`);
      button.onPress?.();
    },
    refreshToken: (token: string) => tokenListeners.forEach((l) => l(token)),
    /**
     * The env as one open route sees it (what useScreenModel hands a model):
     * after close() its late replies change nothing; goBack acts only while focused.
     */
    asRoute() {
      let closed = false;
      let focused = true;
      return {
        env: scopeEnv(env, { isClosed: () => closed, isFocused: () => focused && !closed }),
        close: () => {
          closed = true;
        },
        setFocused: (value: boolean) => {
          focused = value;
        },
      };
    },
    /** Adds replies to an operation's script. */
    script<N extends ApiOperation>(op: N, ...more: NoInfer<ScriptedReply<N>>[]) {
      replies.set(op, [...(replies.get(op) ?? []), ...more]);
    },
  });
}

export type FakeEnv = ReturnType<typeof fakeEnv>;
