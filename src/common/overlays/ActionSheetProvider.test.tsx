/*
 * Runs ActionSheet.show through the mounted provider with the system's sheet replaced by a
 * recorder. A recorded sheet stays open until the test calls its callback with an index, which
 * lets the tests look at the time before the answer. They check the promised result, how many
 * sheets reached the system, and that the rendered tree ends as it began.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ActionSheetIOS, Text } from 'react-native';
import { ActionSheet, ActionSheetProvider, actionSheetRef } from './index';

// Jest runs as iOS, where the sheet library hands each sheet to the system's action sheet
type SystemSheet = Parameters<typeof ActionSheetIOS.showActionSheetWithOptions>;

it('loads the sheet library with the first sheet and lets go of it once the sheet is answered', async () => {
  const sheets: SystemSheet[] = [];
  // Each entry holds the arguments of one call: [0] is the options, [1] the callback that answers
  // the sheet.
  const system = jest
    .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
    .mockImplementation((...sheet: SystemSheet) => void sheets.push(sheet));
  // show() finds the provider through actionSheetRef and rejects when nothing is mounted on it.
  const view = await render(
    <ActionSheetProvider ref={actionSheetRef} useNativeDriver={false}>
      <Text>工作台</Text>
    </ActionSheetProvider>,
  );
  const children = () => view.toJSON() as { children?: unknown[] } | null;
  const drawnBefore = JSON.stringify(children());

  // The `!` is needed because the assignment happens inside the act callback, where TypeScript
  // cannot see that it runs before the use.
  let chosen!: Promise<number | undefined>;
  await act(async () => {
    chosen = ActionSheet.show({ title: '切换业务线', options: ['重卡', '搅拌车'] });
  });
  expect(sheets).toHaveLength(1);
  // show() appends the cancel text after the options, so with two options its index is 2.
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
  // With a single option, index 1 is the cancel entry, so the promise yields undefined and not 1.
  await act(async () => sheets[1][1](1));
  await expect(chosen).resolves.toBeUndefined();
  system.mockRestore();
});

it('answers a second sheet asked for while one is up as cancelled, and leaves nothing over the app once the first is answered', async () => {
  const sheets: SystemSheet[] = [];
  const system = jest
    .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
    .mockImplementation((...sheet: SystemSheet) => void sheets.push(sheet));
  const view = await render(
    <ActionSheetProvider ref={actionSheetRef} useNativeDriver={false}>
      <Text>工作台</Text>
    </ActionSheetProvider>,
  );
  const drawnBefore = JSON.stringify(view.toJSON());

  let first!: Promise<number | undefined>;
  let second!: Promise<number | undefined>;
  // a double tap: both asks come before the library has loaded
  await act(async () => {
    first = ActionSheet.show({ title: '切换业务线', options: ['重卡', '搅拌车'] });
    second = ActionSheet.show({ title: '切换业务线', options: ['重卡', '搅拌车'] });
  });
  // The second ask settles while the first is still open, so its caller is not left waiting.
  await expect(second).resolves.toBeUndefined();
  expect(sheets).toHaveLength(1);
  // Index 0 must come back as 0: show() checks the range of the index, not whether it is truthy.
  await act(async () => sheets[0][1](0));
  await expect(first).resolves.toBe(0);
  expect(JSON.stringify(view.toJSON())).toBe(drawnBefore);

  // and once loaded, a second ask while the sheet is up is refused the same way
  let third!: Promise<number | undefined>;
  let fourth!: Promise<number | undefined>;
  await act(async () => {
    third = ActionSheet.show({ options: ['复制内容'] });
    fourth = ActionSheet.show({ options: ['复制内容'] });
  });
  await expect(fourth).resolves.toBeUndefined();
  // The count includes the sheet from the first half of the test, so the third and fourth asks
  // added just one.
  expect(sheets).toHaveLength(2);
  await act(async () => sheets[1][1](1));
  await expect(third).resolves.toBeUndefined();
  expect(JSON.stringify(view.toJSON())).toBe(drawnBefore);
  system.mockRestore();
});
