/*
 * Exercises the shared components through what a user sees and presses: text, roles, labels and
 * test IDs. Each case renders one component, fires events on it and checks the callbacks or what
 * is left on screen. Rendering and events are awaited so that state updates have been applied
 * before the next assertion.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import type { TextInput } from 'react-native';
import { Button, CheckBox, Empty, Input, Page, Tabs, type EmptyType } from './index';

describe('Button', () => {
  // Both states must block the press and also be exposed as disabled to accessibility tools.
  it.each([
    ['disabled', { disabled: true }],
    ['loading', { loading: true }],
  ])('ignores presses while %s', async (_state, props) => {
    const onPress = jest.fn();
    await render(
      <Button {...props} onPress={onPress} testID="submit">
        登录
      </Button>,
    );
    await fireEvent.press(screen.getByTestId('submit'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button')).toBeDisabled();
  });

  it('calls onPress when enabled', async () => {
    const onPress = jest.fn();
    await render(<Button onPress={onPress}>登录</Button>);
    await fireEvent.press(screen.getByText('登录'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Empty', () => {
  it.each<[EmptyType, string]>([
    ['empty', '暂无数据'],
    ['network', '网络不给力，请检查网络后重试'],
    ['error', '出错了，请稍后重试'],
  ])('shows the %s picture and text', async (type, text) => {
    await render(<Empty type={type} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId(`empty-picture-${type}`)).toBeOnTheScreen();
    // Without `onRetry` there must be no retry button, whatever the type.
    expect(screen.queryByText('重新加载')).toBeNull();
  });

  it('takes its own text and offers a retry', async () => {
    const onRetry = jest.fn();
    await render(<Empty type="network" text="加载失败" onRetry={onRetry} />);
    // The custom text replaces the type's default rather than joining it.
    expect(screen.queryByText('网络不给力，请检查网络后重试')).toBeNull();
    await fireEvent.press(screen.getByText('重新加载'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('Input', () => {
  it('clears its text with the clear button, also when uncontrolled', async () => {
    const onChangeText = jest.fn();
    // `Input` keeps a ref of its own for clearing, so this checks that the caller's ref is filled
    // as well.
    const ref = createRef<TextInput>();
    await render(
      <Input ref={ref} testID="phone" placeholder="请输入手机号" onChangeText={onChangeText} />,
    );
    expect(ref.current).not.toBeNull();
    // The field starts empty, so there is nothing to clear; the button's ID is the field's
    // `testID` plus `-clear`.
    expect(screen.queryByTestId('phone-clear')).toBeNull();
    // No `value` is passed, so the component has to track "138" itself for the clear button to
    // appear.
    await fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), '138');
    await fireEvent.press(screen.getByTestId('phone-clear'));
    // Clearing reports the empty text through the same callback as typing, and the button then
    // disappears.
    expect(onChangeText).toHaveBeenLastCalledWith('');
    expect(screen.queryByTestId('phone-clear')).toBeNull();
  });
});

describe('CheckBox and Tabs', () => {
  it('reports the toggled state', async () => {
    const onChange = jest.fn();
    await render(
      <CheckBox checked={false} onChange={onChange}>
        我已阅读并同意
      </CheckBox>,
    );
    expect(screen.getByRole('checkbox')).not.toBeChecked();
    await fireEvent.press(screen.getByText('我已阅读并同意'));
    // The callback gets the new state, not the current one: an unchecked box reports true.
    expect(onChange).toHaveBeenCalledWith(true);
  });

  it('changes to a tab that is not active and shows badges', async () => {
    const onChange = jest.fn();
    const items = [
      { key: 'all', title: '全部' },
      { key: 'unread', title: '未读', badge: 120 },
    ];
    await render(<Tabs items={items} activeKey="all" onChange={onChange} />);
    // The count of 120 is above the cap of 99.
    expect(screen.getByText('99+')).toBeOnTheScreen();
    // "全部" is already active, so this press must stay silent.
    await fireEvent.press(screen.getByText('全部'));
    expect(onChange).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('未读'));
    // The press reports the item's key, not its title.
    expect(onChange).toHaveBeenCalledWith('unread');
  });
});

describe('Page', () => {
  it('has a back button only with onBack', async () => {
    const onBack = jest.fn();
    const { rerender } = await render(<Page title="消息中心" />);
    expect(screen.getByText('消息中心')).toBeOnTheScreen();
    expect(screen.queryByLabelText('返回')).toBeNull();
    // Rendering the same page again with a handler shows that the button follows the prop and is
    // not fixed at first render.
    await rerender(<Page title="消息中心" onBack={onBack} />);
    await fireEvent.press(screen.getByLabelText('返回'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
