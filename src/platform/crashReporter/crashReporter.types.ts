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
}
