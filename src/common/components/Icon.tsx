/*
 * Draws small line icons by name. A name selects a list of SVG path strings, and each string
 * becomes one stroked, unfilled path in a shared colour and width. The list of names is the source
 * of the name type, which in turn keys the path table, so names and drawings cannot drift apart
 * unnoticed by the type checker.
 */
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Svg, Path } from '../svg';
import { colors } from '../tw';

export const ICON_NAMES = [
  'back',
  'close',
  'check',
  'right',
  'search',
  'scan',
  'message',
  'warning',
  'success',
  'error',
  'info',
  'refresh',
  'eye',
  'eye-off',
  'camera',
  'image',
  'location',
  'phone',
] as const;

/**
 * Becomes a union of the literal names, which works because the list is declared `as const`;
 * without that it would be plain string.
 */
export type IconName = (typeof ICON_NAMES)[number];

export interface IconProps {
  name: IconName;
  /** Width and height in points; 20 by default. */
  size?: number;
  color?: string;
  /**
   * Measured in units of the 24 × 24 grid, so the line scales with `size`: the default 2 at size
   * 20 is about 1.7 points, and 3 at size 12, as Input's clear button uses, is 1.5.
   */
  strokeWidth?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A circle as a path, so every icon is a list of strokes. */
function circle(cx: number, cy: number, r: number): string {
  // Two half-circle arcs, out from the leftmost point and back, because an SVG arc that ends where
  // it starts draws nothing. circle(11, 11, 7) starts at 4 11, goes 14 to the right, then -14.
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;
}

const EYE = 'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z';

/** Line icons on a 24 × 24 grid; a zero-length stroke with a round cap draws a dot. */
const STROKES: Record<IconName, string[]> = {
  back: ['M15 18l-6-6 6-6'],
  close: ['M6 6l12 12', 'M18 6L6 18'],
  check: ['M5 12.5l4.5 4.5L19 7.5'],
  right: ['M9 6l6 6-6 6'],
  search: [circle(11, 11, 7), 'M20 20l-4-4'],
  scan: [
    'M4 8.5V5.5A1.5 1.5 0 0 1 5.5 4h3',
    'M15.5 4h3A1.5 1.5 0 0 1 20 5.5v3',
    'M20 15.5v3a1.5 1.5 0 0 1-1.5 1.5h-3',
    'M8.5 20h-3A1.5 1.5 0 0 1 4 18.5v-3',
    'M4 12h16',
  ],
  message: [
    'M5.5 4h13A1.5 1.5 0 0 1 20 5.5v9a1.5 1.5 0 0 1-1.5 1.5H10l-6 4V5.5A1.5 1.5 0 0 1 5.5 4z',
    'M8.5 9.5h7',
    'M8.5 12.5h4',
  ],
  warning: ['M12 3.5L2.5 20h19L12 3.5z', 'M12 10v4.5', 'M12 17.3v.05'],
  success: [circle(12, 12, 9), 'M8 12.5l3 3 5-6'],
  error: [circle(12, 12, 9), 'M9 9l6 6', 'M15 9l-6 6'],
  info: [circle(12, 12, 9), 'M12 11v5.5', 'M12 7.8v.05'],
  refresh: ['M20 12a8 8 0 1 1-2.34-5.66', 'M20 4v5h-5'],
  eye: [EYE, circle(12, 12, 3)],
  'eye-off': [EYE, circle(12, 12, 3), 'M4 4l16 16'],
  camera: [
    'M4 8.5A1.5 1.5 0 0 1 5.5 7h2.8l1.7-2.5h4L15.7 7h2.8A1.5 1.5 0 0 1 20 8.5v10a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 18.5z',
    circle(12, 13.5, 3.5),
  ],
  image: [
    'M5.5 4h13A1.5 1.5 0 0 1 20 5.5v13a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 18.5v-13A1.5 1.5 0 0 1 5.5 4z',
    circle(9, 9.5, 1.5),
    'M4 17l5-5 4 4 2.5-2.5L20 18',
  ],
  location: ['M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z', circle(12, 9.5, 2.5)],
  phone: [
    'M5.5 3.5h3l1.5 4-2 1.5a11 11 0 0 0 7 7l1.5-2 4 1.5v3a1.5 1.5 0 0 1-1.5 1.5C10.5 20 4 13.5 4 5a1.5 1.5 0 0 1 1.5-1.5z',
  ],
};

/** A line icon of the kit's fixed set, drawn in one colour. */
export function Icon({
  name,
  size = 20,
  color = colors.text,
  strokeWidth = 2,
  style,
  testID,
}: IconProps) {
  // The path string doubles as the React key, so one icon must not list the same stroke twice.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" style={style} testID={testID}>
      {STROKES[name].map((d) => (
        <Path
          key={d}
          d={d}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ))}
    </Svg>
  );
}
