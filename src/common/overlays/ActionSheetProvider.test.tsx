import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ActionSheetIOS, Text } from 'react-native';
import { ActionSheet, ActionSheetProvider, actionSheetRef } from './index';

// Jest runs as iOS, where the sheet library hands each sheet to the system's action sheet
type SystemSheet = Parameters<typeof ActionSheetIOS.showActionSheetWithOptions>;

it('loads the sheet library with the first sheet and lets go of it once the sheet is answered', async () => {
  const sheets: SystemSheet[] = [];
  const system = jest
    .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
    .mockImplementation((...sheet: SystemSheet) => void sheets.push(sheet));
  const view = await render(
    <ActionSheetProvider ref={actionSheetRef} useNativeDriver={false}>
      <Text>工作台</Text>
    </ActionSheetProvider>,
  );
  const children = () => view.toJSON() as { children?: unknown[] } | null;
  const drawnBefore = JSON.stringify(children());

  let chosen!: Promise<number | undefined>;
  await act(async () => {
    chosen = ActionSheet.show({ title: '切换业务线', options: ['重卡', '搅拌车'] });
  });
  expect(sheets).toHaveLength(1);
  expect(sheets[0][0]).toMatchObject({
    title: '切换业务线',
    options: ['重卡', '搅拌车', '取消'],
    cancelButtonIndex: 2,
  });
  await act(async () => sheets[0][1](1));
  await expect(chosen).resolves.toBe(1);
  // nothing of the library stays over the app
  expect(JSON.stringify(children())).toBe(drawnBefore);
  expect(screen.getByText('工作台')).toBeOnTheScreen();

  // the next sheet opens as well, its library already loaded
  await act(async () => {
    chosen = ActionSheet.show({ options: ['复制内容'] });
  });
  expect(sheets).toHaveLength(2);
  await act(async () => sheets[1][1](1));
  await expect(chosen).resolves.toBeUndefined();
  system.mockRestore();
});
