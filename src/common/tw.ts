import { create, type TailwindFn } from 'twrnc';
import { utilityConfig } from './twConfig';

export { colors } from './twConfig';

/**
 * twrnc keeps a device context (window size, font scale, colour scheme) that its published
 * type leaves out; these are the setters of it that the app uses.
 */
interface DeviceContextSetters {
  setWindowDimensions(window: { width: number; height: number }): void;
}

type Engine = TailwindFn & DeviceContextSetters;

let engine: Engine | undefined;
let windowSize: { width: number; height: number } | undefined;

function theEngine(): Engine {
  if (!engine) {
    engine = create(utilityConfig) as Engine;
    if (windowSize) engine.setWindowDimensions(windowSize);
  }
  return engine;
}

/**
 * The utility-class style engine: `tw\`flex-1 bg-white\``, `tw.style('p-4', cond && 'mt-2')`.
 * The engine itself is made at its first use. In the browser and phone builds the literal
 * classes are resolved at build time (tools/twPrecompile.ts, tools/babel/twPrecompile.js),
 * so a screen that uses literal classes only never makes the engine, and where nothing is
 * left for the engine to do at run time, the browser bundle has none of it; what the code
 * gets is the same.
 */
export const tw: TailwindFn = /* @__PURE__ */ new Proxy(
  // a function, so that the stand-in can be called as the engine is
  function engineStandIn() {} as unknown as TailwindFn,
  {
    apply: (_target, _this, args: Parameters<TailwindFn>) => theEngine()(...args),
    get: (_target, key) => theEngine()[key as keyof TailwindFn],
  },
);

/**
 * Prepares the engine before the first screen is built. The window size is handed over
 * here rather than read from a browser's media queries, so the same classes (`w-screen`,
 * breakpoint prefixes) resolve alike on the phone and in the browser. Call it again when
 * the window size changes.
 */
export function initUtilityStyles(window: { width: number; height: number }): void {
  windowSize = { width: window.width, height: window.height };
  engine?.setWindowDimensions(windowSize);
}
