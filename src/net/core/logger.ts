/**
 * The library's own diagnostic output. It writes nothing by default except warnings to
 * the console; an app routes the lines into its logger with `setCoreLogger`. Nothing
 * passed here carries a token, a salt or request headers.
 */
export type CoreLogLevel = 'debug' | 'warn';
export type CoreLogger = (level: CoreLogLevel, message: string, detail?: unknown) => void;

const defaultLogger: CoreLogger = (level, message, detail) => {
  if (level === 'warn') console.warn(message, detail ?? '');
};

let current: CoreLogger = defaultLogger;

export function setCoreLogger(next: CoreLogger | null): void {
  current = next ?? defaultLogger;
}

export function coreLog(level: CoreLogLevel, message: string, detail?: unknown): void {
  try {
    current(level, message, detail);
  } catch {
    // a logger that fails must not take a request or the tracker down with it
  }
}
