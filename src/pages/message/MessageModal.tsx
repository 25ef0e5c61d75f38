/*
 * Shows a dialog built from the route's parameters and carries out the choice made in it. Gaining
 * focus reports the exposure event; the backdrop and the cancel button only close. Confirming
 * marks the task read, reports the click, and then either puts the named page in the dialog's
 * place or closes. Parameters the dialog does not use itself are handed on to that page.
 */
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback } from 'react';
import { Pressable, View } from 'react-native';
import type { ScreenProps } from '../../common/screenTypes';
import { AppText, Button } from '../../common/components';
import { log } from '../../common/log';
import { tw } from '../../common/tw';
import { message } from '../../net/api';
import { omega } from '../../telemetry/omega';
import { useWindowSize } from '../../common/useWindowSize';
import { openMessagePage } from './navigation';

export type { MessageModalParams } from '../../common/screenTypes';

/** The message dialog (`/modal/message`), opened for pushed alerts. */
export default function MessageModal({ navigation, route }: ScreenProps<'/modal/message'>) {
  const { width } = useWindowSize();
  const params = route.params ?? {};
  // The rest pattern splits the dialog's own parameters from the page's: `{ title, pageName,
  // orderId: 5 }` leaves `{ orderId: 5 }` in `further`, so `taskId` and the event names do not
  // reach the opened page.
  const {
    title,
    content,
    confirmText,
    cancelText,
    taskId,
    exposureEvent,
    clickEvent,
    pageName,
    ...further
  } = params;

  // `useCallback` keeps the effect the same across renders; a new function each time would report
  // the exposure again on every redraw.
  useFocusEffect(
    useCallback(() => {
      if (exposureEvent) omega.onEvent(exposureEvent);
    }, [exposureEvent]),
  );

  const close = () => {
    // With no screen to return to, closing does nothing.
    if (navigation.canGoBack()) navigation.goBack();
  };

  const confirm = () => {
    // The number 0 passes as a task id, which a plain truthiness test would drop. The request is
    // not awaited, so a slow or failed answer does not hold up the rest of the confirmation.
    if (taskId !== undefined && taskId !== null && taskId !== '') {
      message
        .readAll({ taskIds: [taskId] })
        .catch((error: unknown) => log.warn('[message] read task', error));
    }
    if (clickEvent) omega.onEvent(clickEvent);
    // the page the notice names, with what the notice sent; a name no screen answers to
    // goes nowhere, as the navigator would treat it
    if (pageName)
      openMessagePage(navigation, 'replace', pageName, { pushSource: true, ...further });
    else close();
  };

  return (
    <View style={tw`flex-1 items-center justify-center`} testID="message-modal">
      <Pressable
        style={tw`absolute inset-0 bg-black/50`}
        onPress={close}
        aria-label="关闭"
        testID="message-modal-backdrop"
      />
      <View
        role="alertdialog"
        aria-label={title}
        style={[tw`rounded-xl bg-white px-5 pb-5 pt-6`, { width: width * 0.8 }]}
      >
        <AppText variant="title" style={tw`text-center text-lg`} testID="message-modal-title">
          {title}
        </AppText>
        <AppText style={tw`mt-3 text-center text-sm leading-6 text-gray-600`}>{content}</AppText>
        <View style={tw`mt-5 flex-row`}>
          <Button type="secondary" style={tw`flex-1`} onPress={close} testID="message-modal-cancel">
            {cancelText || '取消'}
          </Button>
          <View style={{ width: 12 }} />
          <Button style={tw`flex-1`} onPress={confirm} testID="message-modal-confirm">
            {confirmText || '确认'}
          </Button>
        </View>
      </View>
    </View>
  );
}
