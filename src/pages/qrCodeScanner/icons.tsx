/**
 * The vector icons of the scanner, its landing screen, the manual input and the OCR camera.
 */
import React from 'react';
import { Svg, Circle, Path, Rect } from '../../common/svg';
import { colors } from '../../common/tw';

/**
 * Each icon draws in the fixed coordinates of its own view box, so `size` scales the whole
 * drawing, line widths included. Size and colour fall back to defaults chosen per icon.
 */
export interface ScannerIconProps {
  size?: number;
  color?: string;
  testID?: string;
}

/**
 * Draws an outline and no area: without `fill="none"` SVG would fill the shape black. The width
 * counts in view-box units, so 2 in a box of 24 comes out 4 wide at size 48.
 */
function line(d: string, color: string, width = 2) {
  return (
    <Path
      d={d}
      fill="none"
      stroke={color}
      strokeWidth={width}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  );
}

export function IconCameraCancel({ size = 24, color = colors.white, testID }: ScannerIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      {line('M6 6l12 12', color)}
      {line('M18 6L6 18', color)}
    </Svg>
  );
}

/**
 * The ring's stroke is centred on radius 29 and covers 27 to 31, which stays inside the box's
 * half-width of 32. The disc ends at 23, leaving a gap of 4 between them.
 */
export function IconCameraCapture({ size = 64, color = colors.white, testID }: ScannerIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 64 64" testID={testID}>
      <Circle cx={32} cy={32} r={29} fill="none" stroke={color} strokeWidth={4} />
      <Circle cx={32} cy={32} r={23} fill={color} />
    </Svg>
  );
}

/**
 * Shared by the two flash icons, which fill it or trace it. The closing `z` is needed for the
 * traced one, whose last edge would otherwise stay open.
 */
const BOLT = 'M13 3L5 13.5h6L10 21l8-10.5h-6z';

export function IconCameraFlashOn({ size = 24, color = colors.white, testID }: ScannerIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path d={BOLT} fill={color} />
    </Svg>
  );
}

export function IconCameraFlashOff({ size = 24, color = colors.white, testID }: ScannerIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      {line(BOLT, color, 1.6)}
      {line('M4 4l16 16', color)}
    </Svg>
  );
}

export function IconFlashlight({ size = 24, color = colors.white, testID }: ScannerIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      {line('M7 3h10v4l-2.5 4v10h-5V11L7 7z', color, 1.8)}
      {line('M7 7h10', color, 1.8)}
      {line('M12 14v2.5', color, 1.8)}
    </Svg>
  );
}

/**
 * `color` reaches the disc alone; the bar and the dot stay white, so a white disc would hide them.
 */
export function IconInfoCircleFilled({
  size = 60,
  color = colors.warning,
  testID,
}: ScannerIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Circle cx={12} cy={12} r={11} fill={color} />
      <Rect x={10.8} y={10} width={2.4} height={8} rx={1.2} fill={colors.white} />
      <Circle cx={12} cy={6.8} r={1.4} fill={colors.white} />
    </Svg>
  );
}

/** The three finder squares of a QR code, by their top-left corners. */
const FINDERS = [
  [3.5, 3.5],
  [13.5, 3.5],
  [3.5, 13.5],
] as const;

/**
 * The small squares are centred in the finders: one starting at 3.5 and 7 wide has its middle at
 * 7, as has the square from 6 to 8. Moving a finder means moving its square too.
 */
export function IconQrCode({ size = 24, color = colors.white, testID }: ScannerIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      {FINDERS.map(([x, y]) => (
        <Rect
          key={`${x},${y}`}
          x={x}
          y={y}
          width={7}
          height={7}
          rx={1}
          fill="none"
          stroke={color}
          strokeWidth={1.8}
        />
      ))}
      <Rect x={6} y={6} width={2} height={2} fill={color} />
      <Rect x={16} y={6} width={2} height={2} fill={color} />
      <Rect x={6} y={16} width={2} height={2} fill={color} />
      {line('M14 14h2.5v2.5M20 14v6h-6M17 17.5v2.5', color, 1.8)}
    </Svg>
  );
}

/** The scan-area frame: four corner marks around the middle of the camera. */
export function IconScanArea({ size = 240, color = colors.primary, testID }: ScannerIconProps) {
  // The top-left mark; the other three mirror it within 240, so 2 becomes 238 and 26 becomes 214.
  // The line is 4 wide and runs at 2, so it covers 0 to 4 and is not cut off at the edge.
  const c = 'M2 26V6a4 4 0 0 1 4-4h20';
  return (
    <Svg width={size} height={size} viewBox="0 0 240 240" testID={testID}>
      {line(c, color, 4)}
      {line('M214 2h20a4 4 0 0 1 4 4v20', color, 4)}
      {line('M238 214v20a4 4 0 0 1-4 4h-20', color, 4)}
      {line('M26 238H6a4 4 0 0 1-4-4v-20', color, 4)}
    </Svg>
  );
}

export function IconKeyboardDelete({ size = 24, color = colors.text, testID }: ScannerIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      {line('M8.5 5H20a1.5 1.5 0 0 1 1.5 1.5v11A1.5 1.5 0 0 1 20 19H8.5L2.5 12z', color, 1.8)}
      {line('M11.5 9.5l5 5M16.5 9.5l-5 5', color, 1.8)}
    </Svg>
  );
}
