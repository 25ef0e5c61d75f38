/*
 * Calls the overlays the way app code does, from outside React, then checks what the mounted hosts
 * draw and what the returned promises yield. The confirm, alert, loading and toast tests render
 * the hosts first, while the action sheet tests render nothing and put a fake provider into the
 * shared ref. Back presses go through the fake platform's listeners, where the order of
 * registration decides who gets the key. Overlay state lives in modules and outlasts a rendered
 * tree, so it has to be emptied between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { ActionSheetProviderRef } from '@expo/react-native-action-sheet';
import { platform } from '../../platform';
import { fakePlatform } from '../../platform/testing';
import { ActionSheet, actionSheetRef, AlertModal, Confirm, Loading, Toast } from './index';
import { GlobalOverlays } from '../../app/GlobalOverlays';

// The stores outlive each test's tree, so an overlay left up would be drawn by the next test's
// hosts. Hiding a confirm also settles its promise with false, while hiding an alert skips its
// onOk. The act covers hosts that are still mounted and re-render.
afterEach(() => {
  act(() => {
    Loading.hide();
    Confirm.hide();
    AlertModal.hide();
  });
});

/**
 * The hosts, with the code that they load once mounted (their modal window, the toast) in:
 * from then on an overlay shows within the act that asks for it.
 */
async function renderLoadedOverlays() {
  await render(<GlobalOverlays />);
  // The empty async act gives the pending loads a chance to resolve and commit. Without it, a
  // later synchronous act would end before the modal window could be drawn.
  await act(async () => undefined);
}

describe('Confirm', () => {
  it.each([
    ['确定', true],
    ['取消', false],
  ])('answers %s with %s', async (button, answer) => {
    await render(<GlobalOverlays />);
    let result!: Promise<boolean>;
    // The act is async so that the lazily loaded dialog can arrive before it ends. The promise is
    // stored, not awaited, inside it: it settles with the button press further down, so awaiting
    // it here would hang.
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
    // Both shows run in one act: the second finds the first in the store, takes its place and then
    // resolves it with false. The store holds one state, so just the second question is left to
    // draw.
    await act(async () => {
      first = Confirm.show({ content: '第一个' });
      second = Confirm.show({ content: '第二个', confirmText: '立即添加' });
    });
    await expect(first).resolves.toBe(false);
    expect(screen.queryByText('第一个')).toBeNull();
    expect(screen.getByText('立即添加')).toBeOnTheScreen();
    // Hiding goes through the same settling step as the buttons, so a caller awaiting the answer
    // gets false instead of waiting forever.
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
    // The press empties the store before it calls onOk, so an onOk that shows another alert would
    // not have it closed again.
    await fireEvent.press(screen.getByText('知道了'));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('无法使用相机')).toBeNull();
  });
});

describe('the back key with an overlay up', () => {
  /** A screen's own rule (the home screen's exit hint), added before any overlay shows. */
  function screenRule() {
    // Returning true claims the press. Tests add this listener before rendering the hosts, which
    // makes it the oldest, so it is asked after any overlay's listener.
    const pressed = jest.fn(() => true);
    const subscription = platform.backKey.addListener(pressed);
    return { pressed, remove: () => subscription.remove() };
  }

  it('closes the confirm as a cancel, and only the next press reaches the screen', async () => {
    const screenBack = screenRule();
    await render(<GlobalOverlays />);
    let answer!: Promise<boolean>;
    await act(async () => {
      answer = Confirm.show({ title: '是否退出登录', content: null });
    });
    // The async act also flushes the effect cleanup that removes the confirm's listener. Were that
    // listener still registered, it would swallow the second press too, since it returns true even
    // when nothing is left to settle.
    await act(async () => void fakePlatform().pressBack());
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByText('是否退出登录')).toBeNull();
    expect(screenBack.pressed).not.toHaveBeenCalled();
    await act(async () => void fakePlatform().pressBack());
    expect(screenBack.pressed).toHaveBeenCalledTimes(1);
    screenBack.remove();
  });

  it('closes the top layer first: an alert over a confirm, then the confirm', async () => {
    const screenBack = screenRule();
    const onOk = jest.fn();
    await render(<GlobalOverlays />);
    let answer!: Promise<boolean>;
    await act(async () => {
      answer = Confirm.show({ content: '下层' });
    });
    // The alert is shown in an act of its own so that its back key listener is registered after
    // the confirm's. Shown in the same act, their order would follow the hosts' places in the tree
    // instead.
    await act(async () => AlertModal.show({ content: '上层', onOk }));
    await act(async () => void fakePlatform().pressBack());
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('上层')).toBeNull();
    expect(screen.getByText('下层')).toBeOnTheScreen();
    await act(async () => void fakePlatform().pressBack());
    await expect(answer).resolves.toBe(false);
    expect(screenBack.pressed).not.toHaveBeenCalled();
    screenBack.remove();
  });

  it('is swallowed while the loading box is up, and the box stays', async () => {
    const screenBack = screenRule();
    await renderLoadedOverlays();
    act(() => Loading.show());
    // The loading host passes no close handler, so its listener claims the press and changes
    // nothing.
    await act(async () => void fakePlatform().pressBack());
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    expect(screenBack.pressed).not.toHaveBeenCalled();
    act(() => Loading.hide());
    await act(async () => void fakePlatform().pressBack());
    expect(screenBack.pressed).toHaveBeenCalledTimes(1);
    screenBack.remove();
  });
});

describe('Loading', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('never appears when hidden before the delay ends', async () => {
    await renderLoadedOverlays();
    act(() => Loading.show('加载中', { delay: 500 }));
    // One millisecond short of the 500 ms delay, so the timer is still pending when the hide
    // cancels it. The further 1000 ms run well past the deadline and would reveal a timer that
    // survived.
    act(() => jest.advanceTimersByTime(499));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    act(() => Loading.hide());
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('appears once the delay has passed, and a hide removes it', async () => {
    await renderLoadedOverlays();
    act(() => Loading.show('加载中', { delay: 500 }));
    act(() => jest.advanceTimersByTime(300));
    // a second delayed show keeps the first deadline
    act(() => Loading.show('上传中', { delay: 500 }));
    // 300 + 200 reaches the first show's deadline of 500 ms; a timer restarted by the second show
    // would not fire until 800 ms. The text is read when the timer fires, so the later one is
    // drawn.
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    expect(screen.getByText('上传中')).toBeOnTheScreen();
    act(() => Loading.hide());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('appears at once without a delay', async () => {
    await renderLoadedOverlays();
    // With no delay the store is set within the call itself, so the fake clock need not move.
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
    // An undefined line limit means that a long message wraps in full instead of being cut off.
    expect(screen.getByText(text).props.numberOfLines).toBeUndefined();
  });

  it('ignores an empty text', async () => {
    await render(<GlobalOverlays />);
    await act(async () => Toast.show('请求超时'));
    // An empty text returns before it touches the current toast, so the earlier message stays
    // instead of being replaced by a blank one.
    await act(async () => Toast.show(''));
    expect(screen.getByText('请求超时')).toBeOnTheScreen();
  });
});

describe('ActionSheet', () => {
  afterEach(() => {
    // The ref is shared by the whole module; a fake left in it would answer the test that expects
    // a rejection for want of a provider.
    actionSheetRef.current = null;
  });

  it('fails clearly without a provider', async () => {
    await expect(ActionSheet.show({ options: ['拍照', '从相册选择'] })).rejects.toThrow(
      /ActionSheetProvider/,
    );
  });

  it('keeps the back key from the screens below until the sheet has answered', async () => {
    const below = jest.fn(() => true);
    const subscription = platform.backKey.addListener(below);
    let answer: (index?: number) => void = () => undefined;
    const showActionSheetWithOptions = jest.fn<
      void,
      Parameters<ActionSheetProviderRef['showActionSheetWithOptions']>
    >((_options, callback) => {
      // Keeps the callback instead of calling it, which holds the sheet open until the test
      // answers.
      answer = (index) => void callback(index);
    });
    actionSheetRef.current = {
      showActionSheetWithOptions,
      getContext: () => ({ showActionSheetWithOptions }),
    };
    const chosen = ActionSheet.show({ options: ['重卡'] });
    // The press follows the show with no await between them, so the sheet must have claimed the
    // back key by the time the call returns.
    expect(fakePlatform().pressBack()).toBe(true);
    expect(below).not.toHaveBeenCalled();
    answer(undefined);
    await expect(chosen).resolves.toBeUndefined();
    fakePlatform().pressBack();
    expect(below).toHaveBeenCalledTimes(1);
    subscription.remove();
  });

  it.each([
    [0, 0],
    [1, 1],
    [2, undefined], // the appended cancel entry
    [undefined, undefined], // dismissed
  ])('maps the pressed entry %s to %s', async (pressed, answer) => {
    // Answers during the call itself, so the promise settles without a sheet being drawn. With two
    // options given, entry 2 is the appended cancel and comes back as undefined, just like a
    // dismissal.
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
