import React, { useEffect, useState } from 'react';
import { Image, View } from 'react-native';
import type { ScreenProps } from '../../common/screenTypes';
import { AppText, Button, Page } from '../../common/components';
import { log } from '../../common/log';
import { Toast } from '../../common/overlays';
import { tw } from '../../common/tw';
import { userText } from '../../common/userText';
import { DeviceClipBoard } from '../../services/devices';
import { invited } from '../../net/api';
import loginIcon from '../../../assets/bootsplash/logo.png';
import { remarkText } from './rules';

interface LinkParams {
  infoSource?: number;
  infoSourceRemark?: string;
}

export const LINK_FAILED_TEXT = '生成链接失败，请稍后重试';

/** The invitation link (`/invited/generate-link`): made by the server, copied by the user. */
export default function GenerateLink({ navigation, route }: ScreenProps) {
  const { infoSource, infoSourceRemark } = (route.params ?? {}) as LinkParams;
  const [link, setLink] = useState('');
  const [failed, setFailed] = useState(false);
  // bumped by "重新生成": the link is asked for again
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    invited
      // the parameters may come from a hosted page as well as from the form
      .add({
        infoSource: Number(infoSource),
        infoSourceRemark: remarkText(String(infoSourceRemark ?? '')),
      })
      .then((answer) => {
        if (!live) return;
        const made = typeof answer === 'string' ? answer : '';
        setLink(made);
        setFailed(made === '');
        if (made === '') Toast.show(LINK_FAILED_TEXT);
      })
      .catch((error: unknown) => {
        log.warn('[invited] add', error);
        if (!live) return;
        setFailed(true);
        Toast.show(userText(error, LINK_FAILED_TEXT));
      });
    return () => {
      live = false;
    };
  }, [infoSource, infoSourceRemark, attempt]);

  const retry = () => {
    setFailed(false);
    setAttempt((count) => count + 1);
  };

  return (
    <Page
      title=""
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      testID="generate-link"
    >
      <View style={tw`flex-1 items-center bg-white px-6 pt-10`}>
        <Image
          source={loginIcon}
          style={{ width: 48, height: 48 }}
          accessibilityIgnoresInvertColors
        />
        <AppText style={tw`mt-4 text-lg font-semibold`}>邀请链接已生成</AppText>
        <AppText variant="caption" style={tw`mt-2 text-center`}>
          请复制链接邀请机手注册Tessaly，链接转发无效
        </AppText>
        <View
          style={[
            tw`mt-6 w-full rounded-lg px-4 py-3`,
            { backgroundColor: '#F2F3F5', minHeight: 48 },
          ]}
        >
          <AppText selectable testID="invited-link">
            {link}
          </AppText>
        </View>
        {failed ? (
          <Button onPress={retry} style={tw`mt-6 w-full`} testID="invited-retry">
            重新生成
          </Button>
        ) : (
          // nothing to copy until the link is there: a copy of nothing is no success
          <Button
            onPress={() => void DeviceClipBoard.set(link)}
            disabled={link === ''}
            style={tw`mt-6 w-full`}
            testID="invited-copy"
          >
            复制链接
          </Button>
        )}
      </View>
    </Page>
  );
}
