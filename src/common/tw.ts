import { create, type TailwindFn } from 'twrnc';

/**
 * The kit's colours. The greys are Tailwind's gray scale, so `tw\`text-gray-500\`` and
 * `colors.textTertiary` agree; components that need a plain colour value (icons, pictures,
 * indicators) take it from here.
 */
export const colors = {
  primary: '#1F6FFF',
  primaryLight: '#E8F0FF',
  primaryDark: '#1558D6',
  danger: '#F5333F',
  success: '#22B35E',
  warning: '#FF8A00',
  text: '#1F2937', // gray-800
  textSecondary: '#4B5563', // gray-600
  textTertiary: '#9CA3AF', // gray-400
  border: '#E5E7EB', // gray-200
  divider: '#F3F4F6', // gray-100
  ground: '#F9FAFB', // gray-50
  white: '#FFFFFF',
} as const;

/**
 * twrnc keeps a device context (window size, font scale, colour scheme) that its published
 * type leaves out; these are the setters of it that the app uses.
 */
interface DeviceContextSetters {
  setWindowDimensions(window: { width: number; height: number }): void;
}

/** The utility-class style engine: `tw\`flex-1 bg-white\``, `tw.style('p-4', cond && 'mt-2')`. */
export const tw = create({
  theme: {
    extend: {
      colors: {
        primary: { DEFAULT: colors.primary, light: colors.primaryLight, dark: colors.primaryDark },
        danger: colors.danger,
        success: colors.success,
        warning: colors.warning,
        ground: colors.ground,
      },
    },
  },
}) as TailwindFn & DeviceContextSetters;

/**
 * Prepares the engine before the first screen is built. The window size is handed over
 * here rather than read from a browser's media queries, so the same classes (`w-screen`,
 * breakpoint prefixes) resolve alike on the phone and in the browser. Call it again when
 * the window size changes.
 */
export function initUtilityStyles(window: { width: number; height: number }): void {
  tw.setWindowDimensions({ width: window.width, height: window.height });
}
