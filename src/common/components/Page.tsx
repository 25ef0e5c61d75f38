import React, { type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from '../../platform/safeArea/safeArea';
import { tw } from '../tw';
import { Header, type HeaderProps } from './Header';

export interface PageProps extends Omit<HeaderProps, 'style' | 'testID'> {
  children?: ReactNode;
  /** Draws the header (true by default). A page without one lays out its own top inset. */
  headerShown?: boolean;
  headerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A screen: the header under the status bar (its white ground runs up behind the safe-area
 * top inset), then the content on the light grey page ground.
 */
export function Page({
  title,
  onBack,
  right,
  children,
  headerShown = true,
  headerStyle,
  style,
  testID,
}: PageProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[tw`flex-1 bg-ground`, style]} testID={testID}>
      {headerShown ? (
        <View style={[tw`bg-white`, { paddingTop: insets.top }]}>
          <Header title={title} onBack={onBack} right={right} style={headerStyle} />
        </View>
      ) : null}
      <View style={tw`flex-1`}>{children}</View>
    </View>
  );
}
