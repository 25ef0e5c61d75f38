/**
 * The session as the request client and the services see it. The app store registers
 * itself as the source and the user store registers what a refused login does, so that
 * nothing below the store imports it.
 */

/** The members of the app state that the layers below the store read or keep. */
export interface SessionState {
  token: string;
  hasReadAndAuthorize: boolean;
  userExtra: {
    storeId?: string | number;
    merchantId?: string | number;
    [field: string]: unknown;
  };
  flag?: string;
  aMapkey?: string;
}

export interface SessionSource {
  getState(): SessionState;
  setState(partial: Partial<SessionState>): void;
}

/** Until the store registers: nobody logged in, nothing kept beyond this process. */
function memorySource(): SessionSource {
  let state: SessionState = { token: '', hasReadAndAuthorize: false, userExtra: {} };
  return {
    getState: () => state,
    setState: (partial) => {
      state = { ...state, ...partial };
    },
  };
}

let source: SessionSource = memorySource();
let refusedHandler: (() => void) | undefined;

export function registerSessionSource(registered: SessionSource): void {
  source = registered;
}

/** The registered source of this moment. */
export function session(): SessionSource {
  return source;
}

/** What to do when the gateway refuses the login (expired, or taken over elsewhere). */
export function onSessionRefused(handler: () => void): void {
  refusedHandler = handler;
}

export function sessionRefused(): void {
  refusedHandler?.();
}
