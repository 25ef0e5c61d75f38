/**
 * The data of the utility-style engine, apart from the engine: the browser build reads it
 * at build time (tools/twPrecompile.ts) to resolve the classes the code uses.
 */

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

/** The engine's configuration: Tailwind's theme with the kit's colours added. */
export const utilityConfig = {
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
};
