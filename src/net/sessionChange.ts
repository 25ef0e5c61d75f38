/**
 * Whether the session is being replaced (a business-line switch): the gateway drops the
 * old token as soon as it hands out the new one, so a request that can wait (the push
 * binding) waits until the new token is held.
 */
let pending: Promise<unknown> | undefined;

/** Runs `change` as the session change in progress and yields its result. */
export async function changingSession<T>(change: () => Promise<T>): Promise<T> {
  const running = change();
  const settled = running.catch(() => undefined);
  pending = settled;
  try {
    return await running;
  } finally {
    if (pending === settled) pending = undefined;
  }
}

/** Settles at once, or once the session change in progress has ended either way. */
export async function sessionSettled(): Promise<void> {
  while (pending) await pending;
}
