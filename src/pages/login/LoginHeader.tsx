/*
 * Draws the top of the phone step: a picture behind the app icon, title and greeting. Window width
 * and the top safe-area inset set the size of the whole block, and the picture receives the same
 * width and height, so it also fills the area under the status bar.
 */
import React from 'react';
import { View } from 'react-native';
import { Svg, Circle, Defs, LinearGradient, Path, Rect, Stop } from '../../common/svg';
import { AppText } from '../../common/components';
import { colors, tw } from '../../common/tw';
import { useSafeAreaInsets } from '../../platform/safeArea/safeArea';
import { useWindowSize } from '../../common/useWindowSize';

/**
 * Height below the top inset, which is added when rendering.
 */
const HEADER_HEIGHT = 236;

/** The background picture: a soft blue sky over the outline of a road. */
function Background({ width, height }: { width: number; height: number }) {
  // The viewBox equals the pixel size, so coordinates are not scaled. The circles are placed from
  // the right edge and the curve from the bottom; at 400 × 280 the white shape starts at y 240,
  // bends towards (140, 190) and ends at y 220.
  return (
    <Svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      style={tw`absolute left-0 top-0`}
    >
      <Defs>
        <LinearGradient id="login-sky" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#D9E7FF" />
          <Stop offset="1" stopColor="#FFFFFF" />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={width} height={height} fill="url(#login-sky)" />
      <Circle cx={width - 56} cy={64} r={72} fill="#C6DAFF" opacity={0.45} />
      <Circle cx={width - 10} cy={140} r={44} fill="#B5CFFF" opacity={0.35} />
      <Path
        d={`M0 ${height - 40} Q ${width * 0.35} ${height - 90} ${width} ${height - 60} L ${width} ${height} L 0 ${height} Z`}
        fill={colors.white}
      />
    </Svg>
  );
}

/** The app icon, 48 × 48 with rounded corners. */
export function AppIcon() {
  // Later shapes paint over earlier ones, so the square comes first. The path needs fill "none",
  // since SVG would otherwise fill the angle between its strokes.
  return (
    <Svg width={48} height={48} viewBox="0 0 48 48" testID="login-app-icon">
      <Rect x={0} y={0} width={48} height={48} rx={12} fill={colors.primary} />
      <Path d="M12 15 L24 35 L36 15" stroke={colors.white} strokeWidth={5} fill="none" />
      <Circle cx={24} cy={38} r={2.5} fill={colors.white} />
    </Svg>
  );
}

/** The phone step's header: background picture, app icon, title and greeting. */
export function LoginHeader() {
  const { width } = useWindowSize();
  const insets = useSafeAreaInsets();
  // An inset of 44 gives a height of 280, with the content starting at 108.
  const height = HEADER_HEIGHT + insets.top;
  return (
    <View style={{ height }} testID="login-header">
      <Background width={width} height={height} />
      <View style={[tw`px-8`, { paddingTop: insets.top + 64 }]}>
        <AppIcon />
        <AppText variant="title" style={tw`mt-4 text-2xl font-bold`}>
          Vostra司机端
        </AppText>
        <AppText style={tw`mt-1 text-sm text-gray-500`}>登录后更精彩，快乐开始新的一天</AppText>
      </View>
    </View>
  );
}
