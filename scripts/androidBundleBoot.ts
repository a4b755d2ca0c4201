// Starts the Android JavaScript bundle as the phone's React Native host would, in a Node `vm`:
// the bundle runs as exported, over stand-ins for what native code gives it (the TurboModules,
// Fabric's UI manager, the Expo modules, timers). What the renderer creates is kept as a tree
// of nodes, so a check can read the texts drawn; every exception the bundle reports is kept.
import vm from 'node:vm';

export type Drawn = { tag: number; viewName: string; props: Record<string, unknown>; children: Drawn[] };

export type Boot = {
  /** Texts of the tree completed last for the root, in drawing order. */
  texts(): string[];
  /** Exceptions reported by the bundle (its error handler, the exceptions module, console.error). */
  exceptions: unknown[];
  /** Names of TurboModules the bundle asked for and that the stand-ins do not play. */
  missingModules: Set<string>;
  /** App keys registered with AppRegistry. */
  appKeys(): string[];
  /** Starts the root registered under this name. */
  run(appKey: string): void;
  /** Sends a device event as the native side does (e.g. "hardwareBackPress"). */
  emit(event: string): void;
  /** Dialogs the app asked Android to show. */
  dialogs: Dialog[];
  /** Times the app asked Android to leave (the default back action). */
  exits(): number;
  /** The device's AsyncStorage database. */
  disk: Map<string, string>;
  /** Waits (bounded) until the texts include all of these, or the bound passes. */
  waitForTexts(wanted: readonly string[], boundMs: number): Promise<boolean>;
};

const SCREEN = { width: 360, height: 740, scale: 3, fontScale: 1, densityDpi: 480 };
const INSETS = { top: 24, bottom: 48, left: 0, right: 0 };

type Callback = (...args: unknown[]) => void;

/** A timer of the app's never keeps the check's own process alive. */
function unref<T>(timer: T): T {
  (timer as { unref?: () => void }).unref?.();
  return timer;
}
type Module = Record<string, unknown>;

/** The TurboModules the bundle's start reaches, with the constants and answers a phone gives. */
type Device = { exceptions: unknown[]; disk: Map<string, string>; exits: () => void; dialogs: Dialog[] };

/** A dialog Android was asked to show: its title, message and button texts. */
export type Dialog = { title?: string; message?: string; buttons: string[] };

function turboModules({ exceptions, disk, exits, dialogs }: Device): Record<string, Module> {
  const later = (fn: () => void) => setImmediate(fn);
  const none = () => undefined;
  const listeners = { addListener: none, removeListeners: none };
  return {
    PlatformConstants: {
      getConstants: () => ({
        isTesting: false,
        isDisableAnimations: false,
        reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
        Version: 36,
        Release: '16',
        Serial: 'unknown',
        Fingerprint: 'stand-in',
        Model: 'stand-in',
        Manufacturer: 'stand-in',
        Brand: 'stand-in',
        ServerHost: undefined,
        uiMode: 'normal',
      }),
      getAndroidID: () => 'stand-in',
    },
    DeviceInfo: {
      getConstants: () => ({
        Dimensions: {
          windowPhysicalPixels: { ...physical(SCREEN) },
          screenPhysicalPixels: { ...physical(SCREEN) },
        },
        isIPhoneX_deprecated: false,
      }),
    },
    SourceCode: { getConstants: () => ({ scriptURL: 'file:///android_asset/index.android.bundle' }) },
    I18nManager: {
      getConstants: () => ({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_GB' }),
      allowRTL: none,
      forceRTL: none,
      swapLeftAndRightInRTL: none,
    },
    AppState: { getConstants: () => ({ initialAppState: 'active' }), getCurrentAppState: none, ...listeners },
    Appearance: { getColorScheme: () => 'light', setColorScheme: none, ...listeners },
    DeviceEventManager: { invokeDefaultBackPressHandler: exits },
    AccessibilityInfo: {
      isReduceMotionEnabled: (done: Callback) => later(() => done(false)),
      isTouchExplorationEnabled: (done: Callback) => later(() => done(false)),
      isAccessibilityServiceEnabled: (done: Callback) => later(() => done(false)),
      isHighTextContrastEnabled: (done: Callback) => later(() => done(false)),
      isGrayscaleEnabled: (done: Callback) => later(() => done(false)),
      isInvertColorsEnabled: (done: Callback) => later(() => done(false)),
      announceForAccessibility: none,
      setAccessibilityFocus: none,
      getRecommendedTimeoutMillis: (ms: number, done: Callback) => later(() => done(ms)),
    },
    ExceptionsManager: {
      reportException: (data: unknown) => exceptions.push(data),
      reportFatalException: (message: unknown, stack: unknown) => exceptions.push({ message, stack, fatal: true }),
      reportSoftException: (message: unknown, stack: unknown) => exceptions.push({ message, stack }),
      dismissRedbox: none,
      updateExceptionMessage: none,
    },
    StatusBarManager: {
      getConstants: () => ({ HEIGHT: INSETS.top, DEFAULT_BACKGROUND_COLOR: 0 }),
      setColor: none,
      setTranslucent: none,
      setStyle: none,
      setHidden: none,
    },
    KeyboardObserver: listeners,
    NativeAnimatedModule: new Proxy({}, { get: (_target, name) => (name === 'getConstants' ? () => ({}) : none) }),
    Networking: {
      sendRequest: (_query: unknown, done: Callback) => later(() => done(1)),
      abortRequest: none,
      clearCookies: (done: Callback) => done(true),
      ...listeners,
    },
    BlobModule: { getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }), ...listeners },
    ImageLoader: {
      getConstants: () => ({}),
      getSize: () => Promise.resolve({ width: 1, height: 1 }),
      prefetchImage: () => Promise.resolve(true),
      queryCache: () => Promise.resolve({}),
      abortRequest: none,
    },
    DialogManagerAndroid: {
      getConstants: () => ({ buttonClicked: 'buttonClicked', dismissed: 'dismissed' }),
      showAlert: (config: Record<string, unknown>) =>
        void dialogs.push({
          title: config.title as string | undefined,
          message: config.message as string | undefined,
          buttons: ['buttonNegative', 'buttonNeutral', 'buttonPositive']
            .map((key) => config[key])
            .filter((text): text is string => typeof text === 'string'),
        }),
    },
    ToastAndroid: { getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }), show: none },
    LinkingManager: { getInitialURL: () => Promise.resolve(null), ...listeners },
    IntentAndroid: { getInitialURL: () => Promise.resolve(null), canOpenURL: () => Promise.resolve(true) },
    PermissionsAndroid: {
      checkPermission: () => Promise.resolve(true),
      requestPermission: () => Promise.resolve('granted'),
    },
    Vibration: { vibrate: none, cancel: none },
    SoundManager: { playTouchSound: none },
    RNCSafeAreaContext: {
      getConstants: () => ({
        initialWindowMetrics: { insets: INSETS, frame: { x: 0, y: 0, width: SCREEN.width, height: SCREEN.height } },
      }),
    },
    RNSModule: {},
    // The DOM-like node API over the shadow tree; the root's node is all the start reads.
    NativeDOMCxx: new Proxy({ linkRootNode: (rootTag: number) => ({ rootTag }) } as Module, {
      get: (target, name) => (typeof name === 'string' && name in target ? target[name] : none),
    }),
    NativeIdleCallbacksCxx: {
      requestIdleCallback: (task: (deadline: unknown) => void) =>
        unref(setTimeout(() => task({ didTimeout: false, timeRemaining: () => 10 }), 1)),
      cancelIdleCallback: (id: NodeJS.Timeout) => clearTimeout(id),
    },
    NativeMicrotasksCxx: { queueMicrotask: (task: () => void) => queueMicrotask(task) },
    // Every flag answers nothing, so each takes the default the JavaScript side was built with.
    NativeReactNativeFeatureFlagsCxx: new Proxy({}, { get: () => none }),
    RNCAsyncStorage: {
      multiGet: (keys: string[], done: Callback) =>
        later(() =>
          done(
            null,
            keys.map((key) => [key, disk.get(key) ?? null]),
          ),
        ),
      multiSet: (pairs: [string, string][], done: Callback) =>
        later(() => {
          for (const [key, value] of pairs) disk.set(key, value);
          done(null);
        }),
      multiRemove: (keys: string[], done: Callback) =>
        later(() => {
          for (const key of keys) disk.delete(key);
          done(null);
        }),
      clear: (done: Callback) =>
        later(() => {
          disk.clear();
          done(null);
        }),
      getAllKeys: (done: Callback) => later(() => done(null, [...disk.keys()])),
    },
  };
}

function physical(size: typeof SCREEN) {
  return {
    width: size.width * size.scale,
    height: size.height * size.scale,
    scale: size.scale,
    fontScale: size.fontScale,
    densityDpi: size.densityDpi,
  };
}

/** Fabric's UI manager: nodes are plain records; a completed root is kept as the drawn tree. */
function fabricUIManager(roots: Map<number, Drawn[]>) {
  const clone = (node: Drawn, props?: Record<string, unknown>, children?: Drawn[]): Drawn => ({
    ...node,
    props: props ? { ...node.props, ...props } : node.props,
    children: children ?? [...node.children],
  });
  const none = () => undefined;
  return {
    createNode: (tag: number, viewName: string, _rootTag: number, props: Record<string, unknown>) => ({
      tag,
      viewName,
      props: { ...props },
      children: [],
    }),
    cloneNode: (node: Drawn) => clone(node),
    cloneNodeWithNewChildren: (node: Drawn) => clone(node, undefined, []),
    cloneNodeWithNewProps: (node: Drawn, props: Record<string, unknown>) => clone(node, props),
    cloneNodeWithNewChildrenAndProps: (node: Drawn, props: Record<string, unknown>) => clone(node, props, []),
    createChildSet: () => [] as Drawn[],
    appendChild: (parent: Drawn, child: Drawn) => void parent.children.push(child),
    appendChildToSet: (set: Drawn[], child: Drawn) => void set.push(child),
    completeRoot: (rootTag: number, set: Drawn[]) => void roots.set(rootTag, set),
    registerEventHandler: none,
    setNativeProps: none,
    dispatchCommand: none,
    sendAccessibilityEvent: none,
    configureNextLayoutAnimation: none,
    measure: (_node: unknown, done: Callback) => done(0, 0, SCREEN.width, SCREEN.height, 0, 0),
    measureInWindow: (_node: unknown, done: Callback) => done(0, 0, SCREEN.width, SCREEN.height),
    measureLayout: (_node: unknown, _relative: unknown, _fail: Callback, done: Callback) =>
      done(0, 0, SCREEN.width, SCREEN.height),
    getBoundingClientRect: () => [0, 0, SCREEN.width, SCREEN.height],
    findShadowNodeByTag_DEPRECATED: () => null,
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
  };
}

function textsOf(nodes: readonly Drawn[]): string[] {
  const found: string[] = [];
  const walk = (node: Drawn) => {
    if (node.viewName === 'RCTRawText' && typeof node.props.text === 'string') found.push(node.props.text);
    node.children.forEach(walk);
  };
  nodes.forEach(walk);
  return found;
}

/** The native half of the Expo modules: what the phone's first screen asks of them. */
const EXPO_ANSWERS: Record<string, Module> = {
  ExpoSecureStore: {
    getValueWithKeyAsync: async () => null,
    setValueWithKeyAsync: async () => undefined,
    deleteValueWithKeyAsync: async () => undefined,
  },
  ExpoNotificationPermissionsModule: {
    getPermissionsAsync: async () => ({ status: 'undetermined', expires: 'never', granted: false, canAskAgain: true }),
    requestPermissionsAsync: async () => ({ status: 'denied', expires: 'never', granted: false, canAskAgain: false }),
  },
  // A phone without a messaging configuration: no token to be had.
  ExpoPushTokenManager: {
    getDevicePushTokenAsync: async () => {
      throw new Error('Default FirebaseApp is not initialized in this process');
    },
  },
  ExponentConstants: {
    executionEnvironment: 'standalone',
    appOwnership: null,
    manifest: null,
    statusBarHeight: INSETS.top,
  },
};

/**
 * The Expo modules' JSI host (`globalThis.expo`): its classes, and a module for each name the build
 * links, answering as above or, for any other function, with nothing. A name the build does not link
 * is absent, as on the phone.
 */
function expoHost(linked: ReadonlySet<string>) {
  class EventEmitter {
    private listeners = new Map<string, Set<Callback>>();
    addListener(name: string, listener: Callback) {
      const set = this.listeners.get(name) ?? new Set();
      set.add(listener);
      this.listeners.set(name, set);
      return { remove: () => set.delete(listener) };
    }
    removeListener(name: string, listener: Callback) {
      this.listeners.get(name)?.delete(listener);
    }
    removeAllListeners(name: string) {
      this.listeners.delete(name);
    }
    emit(name: string, ...args: unknown[]) {
      this.listeners.get(name)?.forEach((listener) => listener(...args));
    }
    listenerCount(name: string) {
      return this.listeners.get(name)?.size ?? 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  // Any other member: a function answering nothing, or a class (native classes are extended at load).
  const standIn = function (this: unknown) {
    return new.target ? undefined : Promise.resolve(null);
  };
  const made = new Map<string, unknown>();
  const moduleFor = (name: string) => {
    if (!made.has(name)) {
      const base = Object.assign(new NativeModule(), EXPO_ANSWERS[name] ?? {});
      made.set(
        name,
        new Proxy(base, {
          get: (target, key) =>
            key in target || typeof key !== 'string' ? Reflect.get(target, key) : key === 'then' ? undefined : standIn,
        }),
      );
    }
    return made.get(name);
  };
  const modules = new Proxy(
    {},
    {
      get: (_target, name) => {
        if (typeof name !== 'string') return undefined;
        return linked.has(name) ? moduleFor(name) : undefined;
      },
      has: (_target, name) => typeof name === 'string' && linked.has(name),
    },
  );
  return {
    modules,
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    uuidv4: () => '00000000-0000-4000-8000-000000000000',
    uuidv5: () => '00000000-0000-5000-8000-000000000000',
    getViewConfig: () => null,
    reloadAppAsync: async () => undefined,
  };
}

export type BootOptions = {
  /** The Expo native modules the build links (see linkedExpoModules). */
  linkedExpoModules: ReadonlySet<string>;
  /** What AsyncStorage holds when the app starts. */
  disk?: Record<string, string>;
};

export function bootAndroidBundle(code: string, options: BootOptions): Boot {
  const exceptions: unknown[] = [];
  const missingModules = new Set<string>();
  const roots = new Map<number, Drawn[]>();
  const disk = new Map(Object.entries(options.disk ?? {}));
  let exits = 0;
  const dialogs: Dialog[] = [];
  const modules = turboModules({ exceptions, disk, exits: () => void exits++, dialogs });
  const callable = new Map<string, unknown>();
  const consoleStandIn = {
    log: () => {},
    info: () => {},
    debug: () => {},
    trace: () => {},
    group: () => {},
    groupEnd: () => {},
    groupCollapsed: () => {},
    table: () => {},
    assert: () => {},
    warn: () => {},
    error: (...parts: unknown[]) => exceptions.push({ consoleError: parts.map(String).join(' ') }),
  };
  const sandbox: Record<string, unknown> = {
    console: consoleStandIn,
    setTimeout: (task: () => void, ms?: number) => unref(setTimeout(task, ms)),
    clearTimeout,
    setInterval: (task: () => void, ms?: number) => unref(setInterval(task, ms)),
    clearInterval,
    setImmediate,
    clearImmediate,
    queueMicrotask,
    // What Hermes itself provides.
    TextEncoder,
    TextDecoder,
    atob,
    btoa,
    requestAnimationFrame: (fn: (time: number) => void) => unref(setTimeout(() => fn(performance.now()), 16)),
    cancelAnimationFrame: (id: NodeJS.Timeout) => clearTimeout(id),
    requestIdleCallback: (fn: (deadline: unknown) => void) =>
      unref(setTimeout(() => fn({ didTimeout: false, timeRemaining: () => 10 }), 1)),
    cancelIdleCallback: (id: NodeJS.Timeout) => clearTimeout(id),
    performance: { now: () => performance.now(), mark: () => {}, measure: () => {} },
    nativePerformanceNow: () => performance.now(),
    RN$Bridgeless: true,
    RN$registerCallableModule: (name: string, factory: () => unknown) => callable.set(name, factory),
    RN$handleException: (error: unknown, isFatal: boolean) => {
      exceptions.push({ error, isFatal });
      return true;
    },
    __turboModuleProxy: (name: string) => {
      const module = modules[name];
      if (!module) missingModules.add(name);
      return module ?? null;
    },
    // The legacy NativeModules object, which bridgeless hosts back with the same modules.
    nativeModuleProxy: new Proxy(
      {},
      {
        get: (_target, name) => {
          if (typeof name !== 'string') return undefined;
          if (!modules[name]) missingModules.add(name);
          return modules[name];
        },
      },
    ),
    nativeFabricUIManager: fabricUIManager(roots),
    expo: expoHost(options.linkedExpoModules),
    process: { env: { NODE_ENV: 'production' } },
  };
  sandbox.global = sandbox;
  sandbox.globalThis = sandbox;
  const context = vm.createContext(sandbox);
  try {
    vm.runInContext(code, context, { filename: 'index.android.bundle' });
  } catch (failure) {
    exceptions.push({ evaluation: failure });
  }
  const registry = () =>
    sandbox.RN$AppRegistry as
      { getAppKeys(): string[]; runApplication(key: string, params: unknown): void } | undefined;
  const boot: Boot = {
    texts: () => textsOf(roots.get(1) ?? []),
    exceptions,
    missingModules,
    appKeys: () => registry()?.getAppKeys() ?? [],
    run(appKey) {
      const appRegistry = registry();
      if (!appRegistry) throw new Error('the bundle set no RN$AppRegistry');
      try {
        appRegistry.runApplication(appKey, { rootTag: 1, initialProps: {}, fabric: true });
      } catch (failure) {
        exceptions.push({ run: failure });
      }
    },
    emit(event) {
      const emitter = (callable.get('RCTDeviceEventEmitter') as (() => { emit(name: string): void }) | undefined)?.();
      if (!emitter) throw new Error('the bundle registered no RCTDeviceEventEmitter');
      try {
        emitter.emit(event);
      } catch (failure) {
        exceptions.push({ event, failure });
      }
    },
    exits: () => exits,
    dialogs,
    disk,
    async waitForTexts(wanted, boundMs) {
      const until = Date.now() + boundMs;
      while (Date.now() < until) {
        const texts = boot.texts();
        if (wanted.every((text) => texts.includes(text))) return true;
        if (exceptions.length > 0) return false;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return false;
    },
  };
  return boot;
}
