/*
 * Draws a card with one pressable row for each legal document; a press goes through openPolicy,
 * which pushes the web container on top, so going back returns to this list.
 */
import React from 'react';
import { Pressable, View } from 'react-native';
import type { ScreenProps } from '../../common/screenTypes';
import { AppText, Card, Icon, Page } from '../../common/components';
import { colors, tw } from '../../common/tw';
import { openPolicy, POLICY_TITLES, type PolicyKind } from './policy';

/**
 * Display order, top to bottom. The kind also serves as React key and ends the testID, so an entry
 * must not appear twice.
 */
const ROWS: readonly PolicyKind[] = ['privacyPolicy', 'userProtocol'];

/** The legal pages screen (`/privacy/list`): one row per legal document. */
export default function PolicyList({ navigation }: ScreenProps<'/privacy/list'>) {
  // The page gets a back handler only when the stack has a screen to return to. The border sits on
  // top of a row and starts at index 1, so two rows show a single line between them.
  return (
    <Page
      title="法律条款"
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      testID="policy-list"
    >
      <Card style={tw`m-3 px-4 py-0`}>
        {ROWS.map((kind, index) => (
          <Pressable
            key={kind}
            role="button"
            onPress={() => openPolicy(navigation, kind)}
            style={({ pressed }) => [
              tw`h-[52px] flex-row items-center`,
              index > 0 && tw`border-t border-gray-100`,
              pressed && tw`opacity-60`,
            ]}
            testID={`policy-row-${kind}`}
          >
            <AppText style={tw`flex-1`}>{POLICY_TITLES[kind]}</AppText>
            <View>
              <Icon name="right" size={18} color={colors.textTertiary} />
            </View>
          </Pressable>
        ))}
      </Card>
    </Page>
  );
}
