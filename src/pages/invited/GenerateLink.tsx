import React from 'react';
import { Image, View } from 'react-native';
import type { ScreenProps } from '../../common/screenTypes';
import { AppText, Button, Page } from '../../common/components';
import { log } from '../../common/log';
import { Toast } from '../../common/overlays';
import { tw } from '../../common/tw';
import { userText } from '../../common/userText';
import { DeviceClipBoard } from '../../services/devices';
import { invited } from '../../net/api';
import { useOperation } from '../../net/useOperation';
import loginIcon from '../../../assets/bootsplash/logo.png';
import { remarkText } from './rules';

export const LINK_FAILED_TEXT = '生成链接失败，请稍后重试';

const linkOf = (answer: unknown): string => (typeof answer === 'string' ? answer : '');

/** The invitation link (`/invited/generate-link`): made by the server, copied by the user. */
export default function GenerateLink({ navigation, route }: ScreenProps<'/invited/generate-link'>) {
  const { infoSource, infoSourceRemark } = route.params ?? {};
  // the parameters may come from a hosted page as well as from the form
  const asked = useOperation(
    invited.add,
    {
      infoSource: Number(infoSource),
      infoSourceRemark: remarkText(String(infoSourceRemark ?? '')),
    },
    {
      onData: (answer) => {
        if (linkOf(answer) === '') Toast.show(LINK_FAILED_TEXT);
      },
      onError: (error) => {
        log.warn('[invited] add', error);
        Toast.show(userText(error, LINK_FAILED_TEXT));
      },
    },
  );
  const link = linkOf(asked.data);
  // "重新生成" asks again: until that answer, neither the failure nor a copy is offered
  const failed = !asked.loading && (asked.error !== undefined || link === '');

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
          <Button onPress={asked.reload} style={tw`mt-6 w-full`} testID="invited-retry">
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
