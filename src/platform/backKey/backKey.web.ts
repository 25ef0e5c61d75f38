import type { BackKey } from './backKey.types';

// One list per page, also for the browser stand-in of React Native's BackHandler
// (web-shims/BackHandler.ts), which a bundler may give a copy of this module of its own.
const handlers: Array<() => boolean> = ((globalThis as { [key: symbol]: unknown })[
  Symbol.for('app.backKey.handlers')
] ??= []) as Array<() => boolean>;

export const EXITED_ATTRIBUTE = 'data-app-exited';

function exitApp(): void {
  document.documentElement.setAttribute(EXITED_ATTRIBUTE, 'true');
  document.body.replaceChildren();
  const note = document.createElement('p');
  note.className = 'app-exited';
  note.textContent = '应用已退出，刷新页面重新打开';
  document.body.append(note);
}

/** What the browser app's back control does: what the Android back key does on a phone. */
export function pressBack(): void {
  for (let i = handlers.length - 1; i >= 0; i -= 1) {
    if (handlers[i]()) return;
  }
  exitApp();
}

export const backKey: BackKey = {
  addListener: (handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const at = handlers.lastIndexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      },
    };
  },
  exitApp,
};
