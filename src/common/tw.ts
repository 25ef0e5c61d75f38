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

/**
 * The utility-class style engine: `tw\`flex-1 bg-white\``, `tw.style('p-4', cond && 'mt-2')`.
 * In the browser build the literal classes are resolved at build time and the engine runs
 * on a configuration resolved there too (scripts/twPrecompile.ts); what it returns is the
 * same.
 */
export const tw = create(utilityConfig) as TailwindFn & DeviceContextSetters;

/**
 * Prepares the engine before the first screen is built. The window size is handed over
 * here rather than read from a browser's media queries, so the same classes (`w-screen`,
 * breakpoint prefixes) resolve alike on the phone and in the browser. Call it again when
 * the window size changes.
 */
export function initUtilityStyles(window: { width: number; height: number }): void {
  tw.setWindowDimensions({ width: window.width, height: window.height });
}
