/** The moment a hosted H5 document runs its first script, as the benchmarks take it. */

/** The global that the H5 site's documents set in their first script. */
const FIRST_SCRIPT_MARK = '__H5_SITE__';

/** What the top document keeps of the first mark. */
export interface FirstScriptMark {
  /** ms from the top document's navigation start */
  at: number;
  requested: string[];
  /** whether the document ran the web view's runtime and the injected React */
  hosted: boolean;
}

/**
 * An init script for the benchmarks' browsers: when the first script of a hosted document of
 * the H5 site sets the site's mark, the
 * frame posts the absolute time (and whether the web view's runtime is in it) to the top
 * document, which keeps `window.__benchMark` = { at: ms from its own navigation start, hosted }.
 * The first mark wins.
 */
export const watchFirstScript = (h5Origin: string) => `(() => {
  if (window.parent === window) {
    window.addEventListener('message', (event) => {
      const data = event.data;
      if (window.__benchMark || !data || typeof data.benchFirstScript !== 'number') return;
      window.__benchMark = {
        at: data.benchFirstScript - performance.timeOrigin,
        requested: [],
        hosted: data.hosted,
      };
    });
    return;
  }
  if (location.origin !== ${JSON.stringify(h5Origin)}) return;
  let value;
  Object.defineProperty(window, ${JSON.stringify(FIRST_SCRIPT_MARK)}, {
    configurable: true,
    get() { return value; },
    set(next) {
      value = next;
      window.top.postMessage({
        benchFirstScript: performance.timeOrigin + performance.now(),
        hosted: typeof window.React === 'object' && typeof window.ReactNativeWebView === 'object',
      }, '*');
    },
  });
})();`;
