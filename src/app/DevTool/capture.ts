/**
 * What the debug console captures outside production: console output and the app's HTTP
 * calls (over XMLHttpRequest, which the request client's transport uses on both targets).
 * Nothing is captured until `startCapture` runs; both lists are bounded. What is kept has
 * passed the app's one redaction rule (src/net/redact.ts), as everything the panel shows.
 */
import { redactSecrets, redactText } from '../../net/redact';
import { pushBounded, redactAddress, redactBody } from './rules';

export const CONSOLE_LIMIT = 200;
export const NETWORK_LIMIT = 100;

export interface ConsoleEntry {
  level: 'log' | 'info' | 'warn' | 'error';
  text: string;
  time: number;
}

export interface NetworkEntry {
  id: number;
  method: string;
  url: string;
  status: number | null;
  /** Milliseconds from sending to the answer; null while it runs. */
  duration: number | null;
  requestBody: string;
  responseBody: string;
}

type Listener = () => void;

let consoleEntries: ConsoleEntry[] = [];
let networkEntries: NetworkEntry[] = [];
const listeners = new Set<Listener>();
let started = false;
let nextId = 1;

const notify = () => listeners.forEach((listener) => listener());

export const captured = {
  console: () => consoleEntries,
  network: () => networkEntries,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  isStarted: () => started,
};

/** One console argument as the Console pane shows it, its secrets replaced. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return redactText(value);
  if (value instanceof Error) return redactText(`${value.name}: ${value.message}`);
  try {
    return JSON.stringify(redactSecrets(value)) ?? String(value);
  } catch {
    return redactText(String(value));
  }
}

function captureConsole(): void {
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      consoleEntries = pushBounded(
        consoleEntries,
        { level, text: args.map(textOf).join(' '), time: Date.now() },
        CONSOLE_LIMIT,
      );
      notify();
      original(...args);
    };
  }
}

function update(id: number, change: Partial<NetworkEntry>) {
  networkEntries = networkEntries.map((entry) =>
    entry.id === id ? { ...entry, ...change } : entry,
  );
  notify();
}

function captureNetwork(): void {
  if (typeof XMLHttpRequest === 'undefined') return;
  const proto = XMLHttpRequest.prototype;
  const open = proto.open;
  const send = proto.send;
  const meta = new WeakMap<XMLHttpRequest, { method: string; url: string }>();
  proto.open = function patchedOpen(
    this: XMLHttpRequest,
    method: string,
    url: string | URL,
    ...rest: unknown[]
  ) {
    meta.set(this, { method: String(method).toUpperCase(), url: String(url) });
    return (open as (...args: unknown[]) => void).call(this, method, url, ...rest);
  } as typeof proto.open;
  proto.send = function patchedSend(
    this: XMLHttpRequest,
    body?: Document | XMLHttpRequestBodyInit | null,
  ) {
    const known = meta.get(this);
    if (known) {
      const id = nextId++;
      const sentAt = Date.now();
      networkEntries = pushBounded(
        networkEntries,
        {
          id,
          method: known.method,
          url: redactAddress(known.url),
          status: null,
          duration: null,
          requestBody: redactBody(body),
          responseBody: '',
        },
        NETWORK_LIMIT,
      );
      notify();
      this.addEventListener('loadend', () => {
        let responseBody = '';
        try {
          responseBody =
            this.responseType === '' || this.responseType === 'text'
              ? redactBody(this.responseText)
              : redactBody(this.response);
        } catch {
          responseBody = '';
        }
        update(id, { status: this.status, duration: Date.now() - sentAt, responseBody });
      });
    }
    return send.call(this, body);
  };
}

/** Switches capture on, once; later calls change nothing. */
export function startCapture(): void {
  if (started) return;
  started = true;
  captureConsole();
  captureNetwork();
}
