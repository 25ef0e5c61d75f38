/** The OCR camera's own pictures: the mask over the camera, the hint and the button icons. */
import React from 'react';
import { Svg, Circle, Path, Text as SvgText } from '../../common/svg';
import type { StyleProp, ViewStyle } from 'react-native';

interface ArtProps {
  size?: number;
  testID?: string;
}

/**
 * Darkens the camera area outside the framed 80 % (the part the photo is cropped to) and
 * marks the frame's corners. Drawn on a 100 × 100 grid stretched over the area.
 */
export function OcrMask({ style, testID }: { style?: StyleProp<ViewStyle>; testID?: string }) {
  const corner = 6;
  return (
    <Svg
      viewBox="0 0 100 100"
      preserveAspectRatio="none"
      style={style}
      pointerEvents="none"
      testID={testID}
    >
      <Path d="M0 0H100V100H0Z M10 10V90H90V10Z" fill="rgba(0,0,0,0.45)" fillRule="evenodd" />
      <Path
        d={[
          `M10 ${10 + corner}V10H${10 + corner}`,
          `M${90 - corner} 10H90V${10 + corner}`,
          `M90 ${90 - corner}V90H${90 - corner}`,
          `M${10 + corner} 90H10V${90 - corner}`,
        ].join(' ')}
        stroke="#FFFFFF"
        strokeWidth={0.8}
        fill="none"
        vectorEffect="non-scaling-stroke"
      />
    </Svg>
  );
}

/** The narrow hint at the right edge: the text runs top to bottom. */
export function OcrHint({ style, testID }: { style?: StyleProp<ViewStyle>; testID?: string }) {
  const text = '请将单据完整置于框内拍摄';
  return (
    <Svg width={24} height={text.length * 16} style={style} pointerEvents="none" testID={testID}>
      {[...text].map((char, i) => (
        <SvgText key={i} x={12} y={14 + i * 16} fontSize={14} fill="#FFFFFF" textAnchor="middle">
          {char}
        </SvgText>
      ))}
    </Svg>
  );
}

export function IconCameraCancel({ size = 56, testID }: ArtProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 56 56" testID={testID}>
      <Path d="M20 20l16 16M36 20L20 36" stroke="#FFFFFF" strokeWidth={2.5} strokeLinecap="round" />
    </Svg>
  );
}

export function IconCameraCapture({ size = 72, testID }: ArtProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 72 72" testID={testID}>
      <Circle cx={36} cy={36} r={34} stroke="#FFFFFF" strokeWidth={3} fill="none" />
      <Circle cx={36} cy={36} r={27} fill="#FFFFFF" />
    </Svg>
  );
}

const BOLT = 'M30 14L20 31h8l-2 11 10-17h-8z';

export function IconCameraFlashOn({ size = 56, testID }: ArtProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 56 56" testID={testID}>
      <Path d={BOLT} fill="#FFD33D" />
    </Svg>
  );
}

export function IconCameraFlashOff({ size = 56, testID }: ArtProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 56 56" testID={testID}>
      <Path d={BOLT} fill="none" stroke="#FFFFFF" strokeWidth={2} strokeLinejoin="round" />
      <Path d="M17 15l22 26" stroke="#FFFFFF" strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}
