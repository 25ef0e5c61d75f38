import React from 'react';
import { View } from 'react-native';
import { AppText } from '../common/components';
import { tw } from '../common/tw';

/** The home screen, which hosts the H5 workbench of the user's business line. */
export default function Root() {
  return (
    <View style={tw`flex-1 items-center justify-center bg-white`} testID="home-screen">
      <AppText>工作台</AppText>
    </View>
  );
}
