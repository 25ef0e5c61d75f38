/**
 * The H5 bridge of one hosted page: its page state, its dispatcher with the fixed handler
 * table, and the operation that sends messages to the page.
 */
import { fields, isRecord } from '../common/guards';
import { log } from '../common/log';
import { nextFrame } from '../common/nextFrame';
import { Toast } from '../common/overlays';
import { userText } from '../common/userText';
import { rootNavigation, type BridgeNavigation } from '../common/bridgeNavigation';
import { MESSAGE_TYPE, PAGE_LISTENER, type HandlerType } from './constants';
import { buildMessageText, pageCallScript } from './envelope';
import { originOf, trustedOrigins } from '../services/trust';

/** The toast for a text of the page that is not JSON: the page itself is at fault. */
export const PAGE_MESSAGE_UNREADABLE_TEXT = '页面消息格式有误（不是有效的JSON），请刷新页面后重试';
/** The toast for a handler that failed as it started, when the failure has no text for users. */
export const PAGE_ACTION_FAILED_TEXT = '操作失败，请稍后重试';

/** The reply operation: the bridge's `postMessage`. */
export type Reply = (type: string, data?: unknown) => void;
export type RouteParams = Readonly<Record<string, unknown>>;
/**
 * Hands a message text to the page function `name` of the current document, when that
 * document is of one of `origins`, as data rather than as a script; false when the web
 * view cannot (the bridge then runs the delivering script instead).
 */
export type CallPage = (name: string, text: string, origins: readonly string[]) => boolean;
/**
 * A handler may return a promise; its later failures are its own to report. The page's
 * data is whatever JSON it sent: a row of the handler table reads it before its handler
 * sees it (handlerRow.ts).
 */
export type Handler = (data: unknown, reply: Reply, routeParams: RouteParams) => unknown;

/** What a factory gets beside its options: the services of the hosting page. */
export interface HandlerContext {
  navigation: BridgeNavigation;
  /**
   * Runs `cleanup` when the current document ends (another document, the page gone): what
   * a document subscribed to ends with it.
   */
  onDocumentEnd(cleanup: () => void): void;
}

export type HandlerFactory = (options: unknown, context: HandlerContext) => Handler;
/** The factories of a page's handlers; the set is built in their order (the table's). */
export type HandlerFactories = Partial<Record<HandlerType, HandlerFactory>>;
export type HandlerOptions = Readonly<Record<string, unknown>>;

/** A page error as the page declared it with "setError"; its `type` picks the overlay. */
export type PageError = unknown;

export interface BridgeState {
  title: unknown;
  currentPathname: unknown;
  headerRight: unknown;
  pageError: PageError;
  handlerOptions: HandlerOptions;
}

/** Own keys only, into a record without prototype: a key "__proto__" stays a plain key. */
function plainCopy(...sources: Array<Readonly<Record<string, unknown>>>): Record<string, unknown> {
  const copy: Record<string, unknown> = Object.create(null);
  for (const source of sources) {
    for (const key of Object.keys(source)) copy[key] = source[key];
  }
  return copy;
}

/**
 * "setHandlerOptions": every key of the data replaces the value under that key; the
 * others stay. Data that is not a record counts as an empty one.
 */
export function mergeHandlerOptions(current: HandlerOptions, data: unknown): HandlerOptions {
  return Object.freeze(plainCopy(current, fields(data)));
}

function optionOf(options: HandlerOptions, type: string): unknown {
  return Object.prototype.hasOwnProperty.call(options, type) ? options[type] : undefined;
}

/**
 * One handler per factory, made in the factories' order (the handler table's) with the
 * options stored under its type.
 */
export function buildHandlers(
  factories: HandlerFactories,
  options: HandlerOptions,
  context: HandlerContext,
): ReadonlyMap<string, Handler> {
  const handlers = new Map<string, Handler>();
  for (const [type, factory] of Object.entries(factories)) {
    if (factory) handlers.set(type, factory(optionOf(options, type), context));
  }
  return handlers;
}

/** Page texts in the log: a text, not an object for the console to preview; long ones cut. */
const LOG_TEXT_LIMIT = 500;
function logText(text: string): string {
  return text.length > LOG_TEXT_LIMIT ? `${text.slice(0, LOG_TEXT_LIMIT)}… (${text.length})` : text;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * Counts refused texts and navigations and logs them at a bounded rate: the first at once,
 * then at most one line per interval with the counts since the last line.
 */
export class RefusalLog {
  private counts = new Map<string, number>();
  private lastLine = Number.NEGATIVE_INFINITY;
  /** All refusals so far. */
  total = 0;

  constructor(
    private readonly tag: string,
    private readonly intervalMs = 1000,
    private readonly now: () => number = Date.now,
  ) {}

  record(reason: string): void {
    this.total += 1;
    this.counts.set(reason, (this.counts.get(reason) ?? 0) + 1);
    if (this.now() - this.lastLine >= this.intervalMs) this.flush();
  }

  /** Logs what was counted since the last line, if anything. */
  flush(): void {
    if (this.counts.size === 0) return;
    log.warn(this.tag, Object.fromEntries(this.counts));
    this.counts.clear();
    this.lastLine = this.now();
  }
}

export interface H5BridgeOptions {
  /** Runs a script in the page's current document (or later, with `attach`). */
  run?: (script: string) => void;
  /** Hands a text to a page function where the web view can (or later, with `attach`). */
  callPage?: CallPage;
  factories: HandlerFactories;
  rootPathname?: string;
  routeParams?: RouteParams;
  /** The title the container gives; none from the web container page. */
  title?: string;
  navigation?: BridgeNavigation;
  /** Origins whose documents receive shell-to-page messages (the trusted ones by default). */
  origins?: () => readonly string[];
  /** The address the web view is loading; its origin is the document's until it reports one. */
  documentUrl?: string;
  /** How a change of the page state waits for the next frame (tests pass their own). */
  scheduleFrame?: (callback: () => void) => void;
}

const EMPTY_PARAMS: RouteParams = Object.freeze({});

export class H5Bridge {
  private state: BridgeState;
  private readonly listeners = new Set<() => void>();
  private handlers: ReadonlyMap<string, Handler>;
  private routeParams: RouteParams;
  private rootPathname: string | undefined;
  private run: ((script: string) => void) | undefined;
  private callPage: CallPage | undefined;
  private readonly factories: HandlerFactories;
  private readonly context: HandlerContext;
  private readonly origins: () => readonly string[];
  private readonly scheduleFrame: (callback: () => void) => void;
  /** The main frame's document origin: unknown until the bridge is told (null: opaque). */
  private documentOrigin: string | null | undefined;
  /** Counts documents: a reply of an earlier one is dropped. */
  private documentNumber = 0;
  private documentCleanups: Array<() => void> = [];
  private frameWaiting = false;
  private changedInFrame = false;

  constructor(options: H5BridgeOptions) {
    this.run = options.run;
    this.callPage = options.callPage;
    this.factories = options.factories;
    this.context = {
      navigation: options.navigation ?? rootNavigation,
      onDocumentEnd: (cleanup) => void this.documentCleanups.push(cleanup),
    };
    this.origins = options.origins ?? trustedOrigins;
    this.scheduleFrame = options.scheduleFrame ?? nextFrame;
    if (options.documentUrl !== undefined) this.documentOrigin = originOf(options.documentUrl);
    this.routeParams = options.routeParams ?? EMPTY_PARAMS;
    this.rootPathname = options.rootPathname;
    this.state = {
      title: options.title ?? '',
      currentPathname: options.rootPathname ?? '',
      headerRight: undefined,
      pageError: undefined,
      handlerOptions: Object.freeze({}),
    };
    this.handlers = this.build();
  }

  private build(): ReadonlyMap<string, Handler> {
    return buildHandlers(this.factories, this.state.handlerOptions, this.context);
  }

  getState = (): BridgeState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * The state changes at once (a later text reads it), its listeners hear of it at most
   * once a frame: a flood of texts re-renders the page once a frame, not once a text.
   */
  private update(partial: Partial<BridgeState>): void {
    this.state = { ...this.state, ...partial };
    this.changed();
  }

  private changed(): void {
    if (this.frameWaiting) {
      this.changedInFrame = true;
      return;
    }
    this.listeners.forEach((listener) => listener());
    this.frameWaiting = true;
    this.scheduleFrame(() => {
      this.frameWaiting = false;
      if (!this.changedInFrame) return;
      this.changedInFrame = false;
      this.changed();
    });
  }

  /**
   * The origins the current document may be of: its own when it is known and trusted,
   * none when it is known and not trusted, every trusted one before it is known.
   */
  private documentOrigins(): readonly string[] {
    const trusted = this.origins();
    if (this.documentOrigin === undefined) return trusted;
    return this.documentOrigin !== null && trusted.includes(this.documentOrigin)
      ? [this.documentOrigin]
      : [];
  }

  /** Sends one message to the page; nothing while no web view is attached or to a foreign document. */
  postMessage = (type: string, data?: unknown): void => {
    const run = this.run;
    if (!run) return;
    const origins = this.documentOrigins();
    if (origins.length === 0) return;
    const text = buildMessageText(type, data);
    if (this.callPage?.(PAGE_LISTENER, text, origins)) return;
    run(pageCallScript(text, origins));
  };

  /** The reply operation of the current document: dropped once another document is there. */
  private replyOfDocument(): Reply {
    const number = this.documentNumber;
    return (type, data) => {
      if (number === this.documentNumber) this.postMessage(type, data);
    };
  }

  /** The current document ended: its replies are dropped and its subscriptions end. */
  private endDocument(): void {
    this.documentNumber += 1;
    const cleanups = this.documentCleanups;
    this.documentCleanups = [];
    for (const cleanup of cleanups) {
      try {
        cleanup();
      } catch (error) {
        log.warn('[H5Bridge] cleanup failed', error);
      }
    }
  }

  /**
   * The main frame reported its address (a load or a navigation-state change): another
   * origin means another document.
   */
  setDocumentUrl(url: string | undefined): void {
    const origin = originOf(url);
    if (origin === this.documentOrigin) return;
    this.endDocument();
    this.documentOrigin = origin;
  }

  /** A new document is on its way (a new address, a reload), whatever its origin. */
  newDocument(url?: string): void {
    this.endDocument();
    if (url !== undefined) this.documentOrigin = originOf(url);
  }

  /** The route params changed: the handler set is made anew. */
  setRouteParams(params: RouteParams | undefined): void {
    const next = params ?? EMPTY_PARAMS;
    if (next === this.routeParams) return;
    this.routeParams = next;
    this.handlers = this.build();
  }

  /** A new page URL with another root pathname starts the current pathname there again. */
  setRootPathname(rootPathname: string | undefined): void {
    if (rootPathname === this.rootPathname) return;
    this.rootPathname = rootPathname;
    this.update({ currentPathname: rootPathname ?? '' });
  }

  clearPageError(): void {
    if (this.state.pageError !== undefined) this.update({ pageError: undefined });
  }

  /**
   * The web view is in place: messages go to its current document, as data where
   * `callPage` can take them, else as a script.
   */
  attach(run: (script: string) => void, callPage?: CallPage): void {
    this.run = run;
    this.callPage = callPage;
  }

  /** The page is gone: later replies and notices are dropped, its subscriptions end. */
  detach(): void {
    this.run = undefined;
    this.callPage = undefined;
    this.endDocument();
  }

  /** One text that the page posted. */
  receive(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch (error) {
      Toast.show(userText(error, PAGE_MESSAGE_UNREADABLE_TEXT));
      return;
    }
    // Every message of every page, on the bridge's hot path, with the page's data in it:
    // development builds only.
    if (__DEV__) log.debug('msg', logText(text));
    if (!isRecord(message) || typeof message.type !== 'string') return;
    const { type } = message;
    let { data } = message;
    if (type === MESSAGE_TYPE.GET_PATH_DATA) {
      data = { rootPathname: this.rootPathname, currentPathname: this.state.currentPathname };
    }
    this.updatePageState(type, data);
    const handler = this.handlers.get(type);
    if (!handler) return;
    try {
      const running = handler(data, this.replyOfDocument(), this.routeParams);
      if (isThenable(running)) {
        running.then(undefined, (error: unknown) =>
          log.warn('[H5Bridge] handler failed', type, error),
        );
      }
    } catch (error) {
      Toast.show(userText(error, PAGE_ACTION_FAILED_TEXT));
    }
  }

  private updatePageState(type: string, data: unknown): void {
    switch (type) {
      case MESSAGE_TYPE.SET_TITLE:
        this.update({ title: data });
        break;
      case MESSAGE_TYPE.SET_PATHNAME:
        this.update({ currentPathname: data });
        break;
      case MESSAGE_TYPE.SET_HEADER_RIGHT:
        this.update({ headerRight: data });
        break;
      case MESSAGE_TYPE.SET_ERROR:
        log.info('setError', data);
        this.update({ pageError: data ?? undefined });
        break;
      case MESSAGE_TYPE.SET_HANDLER_OPTIONS:
        this.update({ handlerOptions: mergeHandlerOptions(this.state.handlerOptions, data) });
        this.handlers = this.build();
        break;
      default:
        break;
    }
  }
}
