/* eslint-disable @typescript-eslint/no-require-imports -- modules are required from the registry of the current launch, at the moment of use */
/**
 * The phone harness: the whole app, registered by index.js as on a phone, rendered with
 * @testing-library/react-native on the real platform seam, against a local platform
 * (sim/) running in this test process on ports of its own.
 *
 * Every `launchApp` is a cold start: a fresh module registry (fresh stores, an empty
 * AsyncStorage), React Native's globals installed from it, then index.js. Nothing of the
 * app is imported statically here: a test reaches the app's modules through `load`, so it
 * sees the same instances the running app uses.
 */
import type { ComponentType } from 'react';
import type { RenderResult } from '@testing-library/react-native';
import { startSim, type RunningSim } from '../sim/server';
import { installPhoneGlobals } from './globals';

type Rntl = typeof import('@testing-library/react-native/pure');
type Level = 'debug' | 'info' | 'warn' | 'error';

const SIM_PORTS = Symbol.for('phone-harness.sim-ports');

export interface LogLine {
  level: Level;
  text: string;
}

export interface PhoneApp {
  /** Screen queries and events of the RNTL instance the app renders with. */
  rntl: Rntl;
  screen: RenderResult;
  /** The app's own module (path from the repository root, e.g. "src/common/storage"). */
  load<T>(path: string): T;
  /** Diagnostic lines of this run. */
  logs: LogLine[];
  /** Render errors that reached the root: on a phone, the app would have crashed. */
  crashes: Error[];
}

/**
 * Where a render error would crash the app on a phone, the harness shows its message (a
 * `phone-crash` view) and records it, so a test fails with the cause instead of a blank tree.
 */
function crashBoundary(React: typeof import('react'), crashes: Error[]) {
  const { Text } = require('react-native') as typeof import('react-native');
  return class CrashBoundary extends React.Component<{ children?: React.ReactNode }> {
    override state: { error?: Error } = {};
    static getDerivedStateFromError(error: Error) {
      return { error };
    }
    override componentDidCatch(error: Error) {
      crashes.push(error);
    }
    override render() {
      const { error } = this.state;
      if (!error) return this.props.children;
      return React.createElement(
        Text,
        { testID: 'phone-crash' },
        `${error.name}: ${error.message}`,
      );
    }
  };
}

/** A module of the app, from the registry the current launch uses. */
function loadFromRoot<T>(path: string): T {
  return require(`../${path}`) as T;
}

let sim: RunningSim | undefined;
let rntl: Rntl | undefined;

/**
 * The app's timers of one run. When the app is closed they go with it, as in a process
 * that is ended: a retry due in a minute must not fire into the next test or after the
 * test environment is gone.
 */
const appTimers = new Set<ReturnType<typeof setTimeout>>();
const hostTimers = { setTimeout, setInterval, clearTimeout, clearInterval };

function trackAppTimers(): void {
  const later = (fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const handle = hostTimers.setTimeout(() => {
      appTimers.delete(handle);
      fn(...args);
    }, ms);
    appTimers.add(handle);
    return handle;
  };
  const every = (fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const handle = hostTimers.setInterval(fn, ms, ...args);
    appTimers.add(handle);
    return handle;
  };
  globalThis.setTimeout = Object.assign(later, {
    __promisify__: setTimeout.__promisify__,
  }) as typeof setTimeout;
  globalThis.setInterval = every as typeof setInterval;
}

function endAppTimers(): void {
  for (const handle of appTimers) {
    hostTimers.clearTimeout(handle);
    hostTimers.clearInterval(handle);
  }
  appTimers.clear();
  Object.assign(globalThis, hostTimers);
}

/** Starts the local platform for this test file (call in `beforeAll`). */
export async function startPlatform(): Promise<RunningSim> {
  sim = await startSim({ gatewayPort: 0, h5Port: 0 });
  const port = (url: string) => Number(new URL(url).port);
  (globalThis as Record<symbol, unknown>)[SIM_PORTS] = {
    gatewayPort: port(sim.gatewayUrl),
    h5Port: port(sim.h5Url),
  };
  return sim;
}

export async function stopPlatform(): Promise<void> {
  await sim?.close();
  sim = undefined;
}

export interface LaunchOptions {
  /** Runs on the fresh registry before index.js: seed the storage, break a facility. */
  before?: (load: PhoneApp['load']) => void | Promise<void>;
}

/** Cold-starts the app as a phone would and renders its root. */
export async function launchApp(options: LaunchOptions = {}): Promise<PhoneApp> {
  if (!sim) throw new Error('phone harness: startPlatform() first');
  jest.resetModules();
  installPhoneGlobals();
  trackAppTimers();
  const logs: LogLine[] = [];
  const { setLogSink } = loadFromRoot<typeof import('../src/common/log')>('src/common/log');
  setLogSink((level, args) => {
    logs.push({
      level,
      text: args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(' '),
    });
    if (process.env.DEBUG_LOG) console.log(`[${level}]`, ...args);
  });
  await options.before?.(loadFromRoot);

  // `require` resolves in the registry of this launch, like the app's own imports
  const { AppRegistry } = require('react-native') as typeof import('react-native');
  const registered: Array<[string, () => ComponentType<object>]> = [];
  const register = jest
    .spyOn(AppRegistry, 'registerComponent')
    .mockImplementation((appKey, provider) => {
      registered.push([appKey, provider as () => ComponentType<object>]);
      return appKey;
    });
  try {
    loadFromRoot('index');
  } finally {
    register.mockRestore();
  }
  const { manifest } = loadFromRoot<typeof import('../src/config/manifest')>('src/config/manifest');
  const provider = registered.find(([appKey]) => appKey === manifest.name)?.[1];
  if (!provider)
    throw new Error(`phone harness: index.js registered no root as "${manifest.name}"`);
  const Root = provider();

  const React = require('react') as typeof import('react');
  rntl = require('@testing-library/react-native/pure') as Rntl;
  // A phone renders whenever its async work completes: no act() scopes around network
  // answers. RNTL's own events and waits still run inside act.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  const crashes: Error[] = [];
  const screen = await rntl.render(
    React.createElement(crashBoundary(React, crashes), null, React.createElement(Root, {})),
  );
  return { rntl, screen, load: loadFromRoot, logs, crashes };
}

/**
 * Unmounts the app, gives its requests a moment to finish and drops the rest, as when the
 * app is closed (call in `afterEach`).
 */
export async function closeApp(): Promise<void> {
  if (rntl) await rntl.cleanupAsync();
  rntl = undefined;
  const networking = require('./native/networking') as typeof import('./native/networking');
  for (let i = 0; i < 50 && networking.runningRequests() > 0; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  networking.abortAll();
  endAppTimers();
}
