/**
 * A stub host for a React Native release bundle in Node: the globals that the runtime of a
 * bridgeless app looks for (`nativeFabricUIManager`, `__turboModuleProxy`,
 * `nativeModuleProxy`, `__fbBatchedBridgeConfig`, ...), with stand-ins for the few native
 * modules that the start reads constants of, and every other module answering each call
 * with nothing. It evaluates the bundle, starts the app as the host does
 * (`AppRegistry.runApplication`) and counts the module factories that Metro's `__r` calls
 * until the renderer hands the host the first complete tree with a screen of the native stack
 * that shows words (the first screen the user sees; a spinner alone is not yet it).
 */
import vm from 'node:vm';

export interface FirstScreen {
  /** Module factories run before the first complete tree, in the order they ran. */
  modules: number[];
  /** Characters of the factories' source among them: the work that the start evaluates. */
  sourceCharacters: number;
  /** Views in the first tree (the host's nodes created until then). */
  views: number;
  /** Texts the first tree shows. */
  texts: string[];
}

const WINDOW = { width: 1080, height: 2400, scale: 3, fontScale: 1, densityDpi: 480 };

/** Constants of the modules whose constants the runtime reads while it starts. */
const CONSTANTS: Record<string, Record<string, unknown>> = {
  PlatformConstants: {
    isTesting: false,
    isDisableAnimations: false,
    reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
    Version: 34,
    Release: '14',
    Serial: 'unknown',
    Fingerprint: 'stub',
    Model: 'stub',
    ServerHost: '',
    uiMode: 'normal',
    Brand: 'stub',
    Manufacturer: 'stub',
  },
  DeviceInfo: {
    Dimensions: { windowPhysicalPixels: WINDOW, screenPhysicalPixels: WINDOW },
  },
  I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'zh_CN' },
  SourceCode: { scriptURL: 'file:///android_asset/index.android.bundle' },
  StatusBarManager: { HEIGHT: 24 },
  Appearance: {},
  RNCSafeAreaContext: {
    initialWindowMetrics: {
      insets: { top: 24, left: 0, right: 0, bottom: 0 },
      frame: { x: 0, y: 0, width: 360, height: 800 },
    },
  },
};

/** Calls of the runtime's own C++ modules that the start needs answered. */
const CALLS: Record<string, Record<string, (...args: never[]) => unknown>> = {
  NativeMicrotasksCxx: { queueMicrotask: (task: () => void) => queueMicrotask(task) },
  NativePerformanceCxx: { now: () => performance.now() },
};

/** Modules that the host lacks. */
const ABSENT = new Set<string>();

/** A native module stand-in: constants where the start reads them, nothing for each call. */
function nativeModule(name: string): object | null {
  if (ABSENT.has(name)) return null;
  const constants = CONSTANTS[name] ?? {};
  const methods: Record<string | symbol, unknown> = {
    getConstants: () => constants,
    addListener: () => undefined,
    removeListeners: () => undefined,
    ...CALLS[name],
  };
  // the runtime's C++ modules answer at once; the others (the app's and the libraries')
  // answer with a promise, as their asynchronous methods do
  const answer = name.endsWith('Cxx') ? undefined : null;
  return new Proxy(methods, {
    get(target, property) {
      if (property in target) return target[property];
      if (property === 'then' || typeof property === 'symbol') return undefined;
      if (property in constants) return constants[property as string];
      // every other call answers nothing: no stored data, no launch link, no permission
      return (...args: unknown[]) => {
        if (process.env.PHONE_HOST_LOG)
          console.error('native', name, String(property), JSON.stringify(args).slice(0, 1500));
        return answer === undefined ? undefined : Promise.resolve(answer);
      };
    },
  });
}

interface HostNode {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: HostNode[];
}

/** Whether a tree holds a screen of a native stack with anything drawn in it. */
function showsScreen(node: HostNode): boolean {
  if (node.viewName === 'RNSScreen' && node.children.length > 0) return true;
  return node.children.some(showsScreen);
}

function texts(nodes: readonly HostNode[], into: string[] = []): string[] {
  for (const node of nodes) {
    if (node.viewName === 'RCTRawText' && typeof node.props.text === 'string') {
      into.push(node.props.text);
    }
    texts(node.children, into);
  }
  return into;
}

/**
 * Runs `bundle` (a release bundle's source) under the stub host and resolves once the first
 * tree is complete; rejects when none is within `timeoutMs`.
 */
export function firstScreen(
  bundle: string,
  appKey: string,
  timeoutMs = 20_000,
): Promise<FirstScreen> {
  return new Promise((resolve, reject) => {
    let created = 0;
    const factories = new Map<number, number>();
    const ran: number[] = [];
    let done = false;
    const timers = new Set<NodeJS.Timeout>();
    const finish = (result?: FirstScreen, error?: unknown) => {
      if (done) return;
      done = true;
      for (const timer of timers) clearTimeout(timer);
      if (result) resolve(result);
      else reject(error instanceof Error ? error : new Error(String(error)));
    };
    const node = (tag: number, viewName: string, props: Record<string, unknown>): HostNode => {
      created += 1;
      return { tag, viewName, props: props ?? {}, children: [] };
    };
    const clone = (n: HostNode, props?: Record<string, unknown>, children?: HostNode[]) => ({
      ...n,
      props: props ? { ...n.props, ...props } : n.props,
      children: children ?? [...n.children],
    });
    const uiManager = {
      createNode: (tag: number, viewName: string, _root: number, props: Record<string, unknown>) =>
        node(tag, viewName, props),
      cloneNode: (n: HostNode) => clone(n),
      cloneNodeWithNewChildren: (n: HostNode) => clone(n, undefined, []),
      cloneNodeWithNewProps: (n: HostNode, props: Record<string, unknown>) => clone(n, props),
      cloneNodeWithNewChildrenAndProps: (n: HostNode, props: Record<string, unknown>) =>
        clone(n, props, []),
      createChildSet: () => [] as HostNode[],
      appendChild: (parent: HostNode, child: HostNode) => parent.children.push(child),
      appendChildToSet: (set: HostNode[], child: HostNode) => set.push(child),
      completeRoot: (_root: number, children: HostNode[]) => {
        if (done || !children.some(showsScreen)) return;
        // a screen with words on it: what the user sees first (a spinner alone is not yet it)
        const shown = texts(children);
        if (shown.length === 0) return;
        let sourceCharacters = 0;
        for (const id of ran) sourceCharacters += factories.get(id) ?? 0;
        finish({ modules: [...ran], sourceCharacters, views: created, texts: shown });
      },
      registerEventHandler: () => undefined,
      setIsJSResponder: () => undefined,
      dispatchCommand: () => undefined,
      sendAccessibilityEvent: () => undefined,
      measure: () => undefined,
      measureInWindow: () => undefined,
      measureLayout: () => undefined,
      getBoundingClientRect: () => [0, 0, 0, 0],
      findShadowNodeByTag_DEPRECATED: () => null,
      unstable_DiscreteEventPriority: 2,
      unstable_ContinuousEventPriority: 8,
      unstable_IdleEventPriority: 536870912,
      unstable_DefaultEventPriority: 32,
      unstable_getCurrentEventPriority: () => 32,
    };
    const modules = new Map<string, object | null>();
    const moduleNamed = (name: string) => {
      if (!modules.has(name)) modules.set(name, nativeModule(name));
      return modules.get(name) ?? null;
    };
    const later = (fn: () => void, ms = 0) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (done) return;
        try {
          fn();
        } catch (error) {
          finish(undefined, error);
        }
      }, ms);
      timers.add(timer);
      return timer;
    };
    const sandbox: Record<string, unknown> = {
      console: process.env.PHONE_HOST_LOG
        ? console
        : {
            log() {},
            info() {},
            warn() {},
            error() {},
            debug() {},
            trace() {},
            group() {},
            groupEnd() {},
          },
      RN$Bridgeless: true,
      __turboModuleProxy: moduleNamed,
      nativeModuleProxy: new Proxy(
        {},
        { get: (_t, name) => (typeof name === 'string' ? moduleNamed(name) : undefined) },
      ),
      __fbBatchedBridgeConfig: { remoteModuleConfig: [] },
      nativeFabricUIManager: uiManager,
      nativePerformanceNow: () => performance.now(),
      nativeLoggingHook: () => undefined,
      nativeCallSyncHook: () => undefined,
      RN$registerCallableModule: () => undefined,
      setTimeout: (fn: () => void, ms?: number) => later(fn, ms),
      clearTimeout: (timer: NodeJS.Timeout) => {
        clearTimeout(timer);
        timers.delete(timer);
      },
      setInterval: () => 0,
      clearInterval: () => undefined,
      setImmediate: (fn: () => void) => later(fn),
      clearImmediate: (timer: NodeJS.Timeout) => clearTimeout(timer),
      queueMicrotask,
      Promise,
    };
    sandbox.globalThis = sandbox;
    sandbox.global = sandbox;
    sandbox.window = sandbox;
    sandbox.self = sandbox;
    let failure = '';
    const errorUtils = sandbox.ErrorUtils as { setGlobalHandler?: unknown } | undefined;
    void errorUtils;
    const context = vm.createContext(sandbox);
    // Metro's define: each factory is wrapped, so that the modules run are counted
    vm.runInContext(bundle.slice(0, bundle.indexOf('\n__d(') + 1) || bundle, context, {
      filename: 'prelude.js',
    });
    const define = sandbox.__d as (
      factory: (...args: unknown[]) => unknown,
      id: number,
      deps: unknown,
    ) => void;
    sandbox.__d = (factory: (...args: unknown[]) => unknown, id: number, deps: unknown) => {
      factories.set(id, factory.toString().length);
      define(
        function counted(this: unknown, ...args: unknown[]) {
          if (!done) ran.push(id);
          return factory.apply(this, args);
        },
        id,
        deps,
      );
    };
    const body = bundle.slice(bundle.indexOf('\n__d(') + 1);
    const starts = body.search(/\n__r\(\d+\);/);
    try {
      vm.runInContext(body.slice(0, starts + 1), context, { filename: 'index.android.bundle' });
      for (const [, id] of body.slice(starts).matchAll(/__r\((\d+)\);/g)) {
        (sandbox.__r as (id: number) => void)(Number(id));
        // the runtime reports an uncaught error to its global handler, which a host shows
        (
          sandbox.ErrorUtils as { setGlobalHandler(h: (e: unknown) => void): void }
        ).setGlobalHandler((error) => {
          failure = error instanceof Error ? (error.stack ?? error.message) : String(error);
        });
      }
      const registry = sandbox.RN$AppRegistry as {
        runApplication(key: string, params: object): void;
      };
      registry.runApplication(appKey, { rootTag: 1, initialProps: {}, fabric: true });
    } catch (error) {
      finish(undefined, error);
    }
    later(
      () =>
        finish(
          undefined,
          new Error(
            `no first screen within ${timeoutMs} ms (${ran.length} modules run${failure ? `; ${failure}` : ''})`,
          ),
        ),
      timeoutMs,
    );
  });
}
