import { v4 as uuidv4 } from 'uuid';
import type { CrashReporter, CrashReporterOptions, CrashUser } from './crashReporter.types';
import { postReport } from '../postReport.web';
import { joinAddress, serviceSetting } from '../serviceSetting';

/** Service setting: base address of the crash service that the browser app reports to. */
export const CRASH_WEB_URL = 'CRASH_WEB_URL';

/** Reports per run at most, so that an error in a loop cannot flood the service. */
export const MAX_REPORTS = 100;

interface Reporting {
  endpoint: string;
  environment: string;
}

export interface CrashReport {
  kind: 'error' | 'unhandledrejection' | 'caught';
  message: string;
  stack?: string;
  source?: string;
}

const sessionId = uuidv4();
let reporting: Reporting | undefined;
let user: CrashUser | null = null;
let sent = 0;

function describe(reason: unknown): Pick<CrashReport, 'message' | 'stack'> {
  if (reason instanceof Error)
    return { message: `${reason.name}: ${reason.message}`, stack: reason.stack };
  try {
    return {
      message: typeof reason === 'string' ? reason : (JSON.stringify(reason) ?? String(reason)),
    };
  } catch {
    return { message: String(reason) };
  }
}

function send(report: CrashReport): void {
  if (!reporting || sent >= MAX_REPORTS) return;
  sent += 1;
  postReport(reporting.endpoint, {
    ...report,
    environment: reporting.environment,
    user,
    session: sessionId,
    // The page address without its query: queries may carry links and tokens.
    page: `${window.location.origin}${window.location.pathname}`,
    at: Date.now(),
  }).catch(() => undefined);
}

function onError(event: ErrorEvent): void {
  const described = describe(event.error ?? event.message);
  send({
    kind: 'error',
    ...described,
    source: event.filename ? `${event.filename}:${event.lineno}:${event.colno}` : undefined,
  });
}

function onRejection(event: PromiseRejectionEvent): void {
  send({ kind: 'unhandledrejection', ...describe(event.reason) });
}

// The browser build reports uncaught errors and unhandled rejections of the window, with
// the current user, as JSON POSTed to <CRASH_WEB_URL>/crash/reports.
export const crashReporter: CrashReporter = {
  init: (options: CrashReporterOptions) => {
    if (!options.enabled || reporting) return;
    reporting = {
      endpoint: joinAddress(serviceSetting(CRASH_WEB_URL), 'crash/reports'),
      environment: options.environment,
    };
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
  },
  setUser: (next) => {
    user = next ? { ...next } : null;
  },
  report: (error, where) => {
    send({ kind: 'caught', ...describe(error), source: where });
  },
};
