import React from 'react';
import { View, type ViewProps } from 'react-native';
import { tw } from '../tw';

export type CardProps = ViewProps;

/** A white rounded panel on the page ground. */
export function Card({ style, ...rest }: CardProps) {
  return <View {...rest} style={[tw`rounded-xl bg-white p-4`, style]} />;
}
