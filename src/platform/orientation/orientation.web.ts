import type { Orientation, ScreenOrientationLock } from './orientation.types';

/** The Screen Orientation API's lock, which not every browser's types (or browsers) carry. */
interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

const DOCUMENT: Record<ScreenOrientationLock, string> = {
  portrait: 'portrait-primary',
  landscapeRight: 'landscape-primary',
};

function screenOrientation(): LockableOrientation | undefined {
  return typeof screen === 'undefined'
    ? undefined
    : (screen.orientation as unknown as LockableOrientation | undefined);
}

export const orientation: Orientation = {
  hold: (lock) => {
    const target = screenOrientation();
    if (typeof target?.lock !== 'function') return () => undefined;
    let locked = false;
    let released = false;
    // a page that is neither installed nor full screen may not lock: it stays as it is
    target.lock(DOCUMENT[lock]).then(
      () => {
        locked = true;
        if (released) target.unlock?.();
      },
      () => undefined,
    );
    return () => {
      released = true;
      if (locked) target.unlock?.();
    };
  },
};
