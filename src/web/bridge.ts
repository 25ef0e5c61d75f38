/**
 * The H5 bridge of one hosted page: its page state, its dispatcher with the fixed handler
 * table, and the operation that sends messages to the page.
 */
import { log } from '../common/log';
import { Toast } from '../common/overlays';
import { rootNavigation, type BridgeNavigation } from './bridgeNavigation';
import { HANDLER_ORDER, MESSAGE_TYPE, type HandlerType } from './constants';
import { buildMessageText, pageCallScript } from './envelope';
import { trustedOrigins } from './trust';

/** The reply operation: the bridge's `postMessage`. */
export type Reply = (type: string, data?: unknown) => void;
export type RouteParams = Readonly<Record<string, unknown>>;
/** A handler may return a promise; its later failures are its own to report. */
export type Handler = (data: unknown, reply: Reply, routeParams: RouteParams) => unknown;

/** What a factory gets beside its options: the services of the hosting page. */
export interface HandlerContext {
  navigation: BridgeNavigation;
}

export type HandlerFactory = (options: unknown, context: HandlerContext) => Handler;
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

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
  return Object.freeze(plainCopy(current, isRecord(data) ? data : {}));
}

function optionOf(options: HandlerOptions, type: string): unknown {
  return Object.prototype.hasOwnProperty.call(options, type) ? options[type] : undefined;
}

/**
 * One handler per type of the table that has a factory, made in table order with the
 * options stored under its type.
 */
export function buildHandlers(
  factories: HandlerFactories,
  options: HandlerOptions,
  context: HandlerContext,
): ReadonlyMap<string, Handler> {
  const handlers = new Map<string, Handler>();
  for (const type of HANDLER_ORDER) {
    const factory = factories[type];
    if (factory) handlers.set(type, factory(optionOf(options, type), context));
  }
  return handlers;
}

/** Page texts in the log: a text, not an object for the console to preview; long ones cut. */
const LOG_TEXT_LIMIT = 500;
function logText(text: string): string {
  return text.length > LOG_TEXT_LIMIT ? `${text.slice(0, LOG_TEXT_LIMIT)}… (${text.length})` : text;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

export interface H5BridgeOptions {
  /** Runs a script in the page's current document (or later, with `attach`). */
  run?: (script: string) => void;
  factories: HandlerFactories;
  rootPathname?: string;
  routeParams?: RouteParams;
  /** The title the container gives; none from the web container page. */
  title?: string;
  navigation?: BridgeNavigation;
  /** Origins whose documents receive shell-to-page messages (the trusted ones by default). */
  origins?: () => readonly string[];
}

const EMPTY_PARAMS: RouteParams = Object.freeze({});

export class H5Bridge {
  private state: BridgeState;
  private readonly listeners = new Set<() => void>();
  private handlers: ReadonlyMap<string, Handler>;
  private routeParams: RouteParams;
  private rootPathname: string | undefined;
  private run: ((script: string) => void) | undefined;
  private readonly factories: HandlerFactories;
  private readonly context: HandlerContext;
  private readonly origins: () => readonly string[];

  constructor(options: H5BridgeOptions) {
    this.run = options.run;
    this.factories = options.factories;
    this.context = { navigation: options.navigation ?? rootNavigation };
    this.origins = options.origins ?? trustedOrigins;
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

  private update(partial: Partial<BridgeState>): void {
    this.state = { ...this.state, ...partial };
    this.listeners.forEach((listener) => listener());
  }

  /** Sends one message to the page; nothing while no web view is attached. */
  postMessage = (type: string, data?: unknown): void => {
    this.run?.(pageCallScript(buildMessageText(type, data), this.origins()));
  };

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

  /** The web view is in place: messages run in its current document. */
  attach(run: (script: string) => void): void {
    this.run = run;
  }

  /** The page is gone: later replies and notices are dropped. */
  detach(): void {
    this.run = undefined;
  }

  /** One text that the page posted. */
  receive(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch (error) {
      Toast.show(messageOf(error));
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
      const running = handler(data, this.postMessage, this.routeParams);
      if (isThenable(running)) {
        running.then(undefined, (error: unknown) =>
          log.warn('[H5Bridge] handler failed', type, error),
        );
      }
    } catch (error) {
      Toast.show(messageOf(error));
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
