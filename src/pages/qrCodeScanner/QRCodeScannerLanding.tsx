/**
 * Where a scan ends that did not find a vehicle: the reason, and "重新扫码", which puts a new
 * scanner with the first one's parameters in this screen's place.
 */
import React from 'react';
import { View } from 'react-native';
import { ROUTES } from '../../common/routeNames';
import type { ScreenProps } from '../../common/screenTypes';
import { AppText, Button, Page } from '../../common/components';
import { tw } from '../../common/tw';
import { IconInfoCircleFilled } from './icons';
import { scannerParams } from './scanActions';

export const RETRY_TEXT = '重新扫码';

export default function QRCodeScannerLanding({
  navigation,
  route,
}: ScreenProps<'/qr-code-scanner-landing'>) {
  const { message, params } = route.params ?? {};
  return (
    <Page onBack={() => navigation.goBack()} testID="qr-code-scanner-landing">
      <View style={tw`flex-1 items-center px-8 pt-24`}>
        <IconInfoCircleFilled size={60} />
        <AppText style={tw`mt-5 text-center text-base text-gray-800`} testID="landing-message">
          {typeof message === 'string' ? message : ''}
        </AppText>
        <View style={tw`mt-32 w-full`}>
          <Button
            onPress={() => navigation.replace(ROUTES.QR_CODE_SCANNER, scannerParams(params))}
            testID="landing-retry"
          >
            {RETRY_TEXT}
          </Button>
        </View>
      </View>
    </Page>
  );
}
