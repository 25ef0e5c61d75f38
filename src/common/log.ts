/**
 * The app's one diagnostic logger. Lines go to the console log and are never shown.
 * Never pass a token, SMS code or setting to it.
 */
type Level = 'debug' | 'info' | 'warn' | 'error';

export type LogSink = (level: Level, args: unknown[]) => void;

const consoleSink: LogSink = (level, args) => {
  (level === 'debug' ? console.log : console[level])(...args);
};

let sink: LogSink = consoleSink;

/** Tests can collect the lines instead of printing them. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

export const log = {
  debug: (...args: unknown[]) => sink('debug', args),
  info: (...args: unknown[]) => sink('info', args),
  warn: (...args: unknown[]) => sink('warn', args),
  error: (...args: unknown[]) => sink('error', args),
};

/** What may be said of a failure in a log line: an error's message, anything else as text. */
export const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/** A failure as an Error: an error as it is, anything else wrapped with its text. */
export const asError = (error: unknown): Error =>
  error instanceof Error ? error : new Error(String(error));
