import React from 'react';
import { StyleSheet, View } from 'react-native';
import RNToast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';
import { AppText } from '../components/AppText';
import { Icon } from '../components/Icon';
import { colors, tw } from '../tw';
import { DEFAULT_DURATION, TOAST_TYPE, type AppToastProps } from './toastKinds';

export { RNToast };

function AppToast({ text1, props }: ToastConfigParams<AppToastProps>) {
  const icon = props?.icon ?? 'none';
  return (
    <View
      role="alert"
      style={[tw`max-w-[80%] items-center rounded-lg bg-black/80 px-4 py-3`, styles.passThrough]}
      testID="toast"
    >
      {icon !== 'none' ? (
        <Icon name={icon} size={32} color={colors.white} style={tw`mb-2`} />
      ) : null}
      <AppText style={tw`text-center text-[15px] leading-[21px] text-white`}>{text1}</AppText>
    </View>
  );
}

// the library's own container lets touches through around the toast (its children take
// them): the toast itself takes none either
const styles = StyleSheet.create({ passThrough: { pointerEvents: 'none' } });

const config: ToastConfig = {
  // The key has to equal the `type` that `Toast.show` puts in its params, or the library finds no
  // drawing for it.
  [TOAST_TYPE]: (params) => <AppToast {...params} />,
};

/**
 * The library's toast as the host draws it: the app's toast, near the top offset given. A
 * toast only tells: it takes no touch, so a button below it (the login step's, under the
 * reason of a failed start) answers while it shows.
 */
export function ToastLayer({ topOffset }: { topOffset: number }) {
  return (
    <RNToast
      config={config}
      position="top"
      topOffset={topOffset}
      visibilityTime={DEFAULT_DURATION}
      swipeable={false}
    />
  );
}
