import { useNavigation, useRoute } from '@react-navigation/native';
import React from 'react';
import { Page, AppText } from '../common/components';
import { tw } from '../common/tw';

/** Stands for a screen that has not been built yet: it shows its route name. */
export function placeholderScreen(title: string) {
  function Placeholder() {
    const route = useRoute();
    const navigation = useNavigation();
    return (
      <Page title={title} onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}>
        <AppText style={tw`m-6 text-center text-gray-500`} testID="route-name">
          {route.name}
        </AppText>
      </Page>
    );
  }
  Placeholder.displayName = `Placeholder(${title})`;
  return Placeholder;
}
