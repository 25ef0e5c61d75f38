import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { ActionSheetProviderRef } from '@expo/react-native-action-sheet';
import {
  ActionSheet,
  actionSheetRef,
  AlertModal,
  Confirm,
  GlobalOverlays,
  Loading,
  Toast,
} from './index';

afterEach(() => {
  act(() => {
    Loading.hide();
    Confirm.hide();
    AlertModal.hide();
  });
});

describe('Confirm', () => {
  it.each([
    ['确定', true],
    ['取消', false],
  ])('answers %s with %s', async (button, answer) => {
    await render(<GlobalOverlays />);
    let result!: Promise<boolean>;
    await act(async () => {
      result = Confirm.show({ title: '提示', content: '确认退出登录？' });
    });
    expect(screen.getByText('确认退出登录？')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText(button));
    await expect(result).resolves.toBe(answer);
    expect(screen.queryByText('确认退出登录？')).toBeNull();
  });

  it('answers false when replaced or hidden', async () => {
    await render(<GlobalOverlays />);
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    await act(async () => {
      first = Confirm.show({ content: '第一个' });
      second = Confirm.show({ content: '第二个', confirmText: '立即添加' });
    });
    await expect(first).resolves.toBe(false);
    expect(screen.queryByText('第一个')).toBeNull();
    expect(screen.getByText('立即添加')).toBeOnTheScreen();
    await act(async () => Confirm.hide());
    await expect(second).resolves.toBe(false);
    expect(screen.queryByText('第二个')).toBeNull();
  });
});

describe('AlertModal', () => {
  it('closes with its button and then calls onOk', async () => {
    const onOk = jest.fn();
    await render(<GlobalOverlays />);
    await act(async () => AlertModal.show({ content: '无法使用相机', onOk }));
    await fireEvent.press(screen.getByText('知道了'));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('无法使用相机')).toBeNull();
  });
});

describe('Loading', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('never appears when hidden before the delay ends', async () => {
    await render(<GlobalOverlays />);
    act(() => Loading.show('加载中', { delay: 500 }));
    act(() => jest.advanceTimersByTime(499));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    act(() => Loading.hide());
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('appears once the delay has passed, and a hide removes it', async () => {
    await render(<GlobalOverlays />);
    act(() => Loading.show('加载中', { delay: 500 }));
    act(() => jest.advanceTimersByTime(300));
    // a second delayed show keeps the first deadline
    act(() => Loading.show('上传中', { delay: 500 }));
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    expect(screen.getByText('上传中')).toBeOnTheScreen();
    act(() => Loading.hide());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('appears at once without a delay', async () => {
    await render(<GlobalOverlays />);
    act(() => Loading.show());
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
  });
});

describe('Toast', () => {
  it('shows the whole text, with its icon when given', async () => {
    await render(<GlobalOverlays />);
    const text = '您的账号已在其他地方登录。如非本人操作，请及时修改密码并联系客服处理。';
    await act(async () => Toast.show(text, { icon: 'error' }));
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByText(text).props.numberOfLines).toBeUndefined();
  });

  it('ignores an empty text', async () => {
    await render(<GlobalOverlays />);
    await act(async () => Toast.show('请求超时'));
    await act(async () => Toast.show(''));
    expect(screen.getByText('请求超时')).toBeOnTheScreen();
  });
});

describe('ActionSheet', () => {
  afterEach(() => {
    actionSheetRef.current = null;
  });

  it('fails clearly without a provider', async () => {
    await expect(ActionSheet.show({ options: ['拍照', '从相册选择'] })).rejects.toThrow(
      /ActionSheetProvider/,
    );
  });

  it.each([
    [0, 0],
    [1, 1],
    [2, undefined], // the appended cancel entry
    [undefined, undefined], // dismissed
  ])('maps the pressed entry %s to %s', async (pressed, answer) => {
    const showActionSheetWithOptions = jest.fn<
      void,
      Parameters<ActionSheetProviderRef['showActionSheetWithOptions']>
    >((_options, callback) => void callback(pressed));
    actionSheetRef.current = {
      showActionSheetWithOptions,
      getContext: () => ({ showActionSheetWithOptions }),
    };
    await expect(
      ActionSheet.show({ title: '切换业务线', options: ['重卡', '搅拌车'] }),
    ).resolves.toBe(answer);
    expect(showActionSheetWithOptions.mock.calls[0][0]).toMatchObject({
      title: '切换业务线',
      options: ['重卡', '搅拌车', '取消'],
      cancelButtonIndex: 2,
    });
  });
});
