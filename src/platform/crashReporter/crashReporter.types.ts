export interface CrashReporterOptions {
  /** The reporter's project address. */
  dsn: string;
  enabled: boolean;
  /** Share of transactions traced, 0 to 1. */
  tracesSampleRate: number;
  /** Whether the reporter may add personal data of its own (addresses, cookies). */
  sendDefaultPii: boolean;
  /** Name of the active environment profile. */
  environment: string;
}

/** Who is logged in; null when nobody is. */
export interface CrashUser {
  id?: string | number;
  username?: string;
}

export interface CrashReporter {
  /** Starts reporting for the rest of the process. */
  init(options: CrashReporterOptions): void;
  setUser(user: CrashUser | null): void;
  /**
   * Reports an error that the app caught and showed the user (a screen that failed to
   * draw); `where` names the place, such as the route.
   */
  report(error: unknown, where?: string): void;
}
