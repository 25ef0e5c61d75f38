/** Helpers for the tests of the web container: scripts run in a stand-in page. */
import { H5Bridge, type HandlerFactories, type RouteParams } from './bridge';
import type { BridgeNavigation } from '../common/bridgeNavigation';
import { readMessageText, type BridgeMessage } from './envelope';
import { handlerFactories } from './handlers';
import type { StackRoute } from '../common/routeMap';

export interface FakePage {
  window: {
    location: { origin: string };
    localStorage: { setItem(key: string, value: string): void };
    NATIVE_MESSAGE_EVENT_LISTENER?: (text: string) => void;
    [global: string]: unknown;
  };
  storage: Map<string, string>;
  received: string[];
  /** Runs a script as the web view runs it in the page's current document. */
  run(script: string): void;
}

export function fakePage(origin: string, { listener = true } = {}): FakePage {
  const storage = new Map<string, string>();
  const received: string[] = [];
  const window: FakePage['window'] = {
    location: { origin },
    localStorage: { setItem: (key, value) => void storage.set(key, String(value)) },
  };
  if (listener) window.NATIVE_MESSAGE_EVENT_LISTENER = (text) => void received.push(text);
  return {
    window,
    storage,
    received,
    run(script) {
      // A page's global object is both `window` and `self`. No MessageChannel: the
      // scheduler of ReactDOM would otherwise hold one open in the test process.
      new Function('window', 'self', 'MessageChannel', script)(window, window, undefined);
    },
  };
}

export const PAGE_ORIGIN = 'https://h5.example.test';

export type NavigationCall = [op: 'push' | 'navigate' | 'replace' | 'pop', ...args: unknown[]];

/** A stack that records what the handlers ask of it. */
export function fakeNavigation(routes: StackRoute[] = [], routeNames?: readonly string[]) {
  const calls: NavigationCall[] = [];
  const navigation: BridgeNavigation = {
    push: (name, params) => void calls.push(['push', name, params]),
    navigate: (name, params) => void calls.push(['navigate', name, params]),
    replace: (name, params) => void calls.push(['replace', name, params]),
    pop: (count) => void calls.push(['pop', count]),
    routes: () => routes,
    canOpen: (name) => routeNames?.includes(name) ?? true,
  };
  return { navigation, calls, routes };
}

/** A bridge over a stand-in page: `replies()` are the messages the page has received. */
export function bridgeHarness({
  routeParams,
  rootPathname = '/operator/home',
  factories = handlerFactories,
  routes,
  navigation,
}: {
  routeParams?: RouteParams;
  rootPathname?: string;
  factories?: HandlerFactories;
  routes?: StackRoute[];
  /** The stack the handlers act on, in place of the recording one. */
  navigation?: BridgeNavigation;
} = {}) {
  const page = fakePage(PAGE_ORIGIN);
  const nav = fakeNavigation(routes);
  const bridge = new H5Bridge({
    run: (script) => page.run(script),
    factories,
    rootPathname,
    routeParams,
    navigation: navigation ?? nav.navigation,
    origins: () => [PAGE_ORIGIN],
  });
  return {
    bridge,
    page,
    nav,
    /** Posts one message as the page does. */
    send(type: string, data?: unknown) {
      bridge.receive(JSON.stringify(data === undefined ? { type } : { type, data }));
    },
    replies: () => page.received.map((text) => readMessageText(text) as BridgeMessage),
  };
}

/** Lets pending storage operations and promise chains finish. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
