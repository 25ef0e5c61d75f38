/*
 * Checks the message centre from the outside: the tabbed list, the single cards and the message
 * dialog, each on a navigation stack with the network calls replaced. The set-up before each test
 * gives default answers and collects toasts and telemetry keys in two arrays. A test changes an
 * answer first, then renders through `showList`, `showCard` or `showDialog`, and finally reads the
 * screen, the recorded calls or the navigation state. The order matters, as the list asks for its
 * data while it is opening.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { navigationRef } from '../../common/navigation';
import { Toast } from '../../common/overlays';
import { message } from '../../net/api';
import { fakePlatform } from '../../platform/testing';
import { omega } from '../../telemetry/omega';
import { renderStack } from '../../h5/testStack';
import { MessageItem } from './MessageItem';
import MessageList, { LOAD_FAILED_TOAST } from './MessageList';
import MessageModal, { type MessageModalParams } from './MessageModal';
import { EMPTY_TEXT, NO_MORE_TEXT } from './MessageTabView';
import type { MessageRecord } from './rules';

/**
 * The tests rely on the positions: the first two tabs have unread messages and the third has none,
 * so `slice(2)` gives a list with nothing to mark.
 */
const TYPES = [
  { name: '系统通知', messageType: 'NOTICE', messageSubType: 'SYSTEM', hasUnReadMsg: true },
  { name: '进场', messageType: 'TASK', messageSubType: 'ENTER', hasUnReadMsg: true },
  { name: '其他', messageType: 'TASK', messageSubType: 'OTHER', hasUnReadMsg: false },
];

let toasts: string[];
let events: string[];

/**
 * Fills a route that only has to exist so that it can be navigated to or returned to.
 */
function Blank() {
  return null;
}

// The tab list has no default answer here, so a test that opens the list sets its own. The unread
// count is the string "5", while the badge is expected as the number 5.
beforeEach(() => {
  toasts = [];
  events = [];
  jest.spyOn(Toast, 'show').mockImplementation((text) => void toasts.push(text));
  jest.spyOn(omega, 'onEvent').mockImplementation((key) => void events.push(key));
  jest.spyOn(message, 'unreadCount').mockResolvedValue('5');
  jest.spyOn(message, 'readAll').mockResolvedValue(null);
  jest.spyOn(message, 'noticeList').mockResolvedValue({ records: [], last: true });
});
afterEach(() => jest.restoreAllMocks());

async function showList() {
  await renderStack([
    { name: '/message/list', component: MessageList },
    { name: '/webview', component: Blank },
  ]);
  // The type list is answered by a promise; this empty `act` lets the answer and the renders it
  // causes settle before the test looks at the screen.
  await act(async () => undefined);
}

/**
 * The counts in the order they were set; other calls recorded by the push platform are filtered
 * out.
 */
const badges = () =>
  fakePlatform()
    .push.calls.filter((call) => call.op === 'setBadge')
    .map((call) => (call as { count: number }).count);

describe('message list', () => {
  it('marks the first tab read once on opening, the badge following the count; dots stay', async () => {
    jest.spyOn(message, 'unreadTabList').mockResolvedValue(TYPES);
    await showList();
    expect(screen.getByText('消息中心')).toBeTruthy();
    expect(TYPES.map((_t, i) => screen.getByTestId(`message-tab-${i}`))).toHaveLength(3);
    expect(message.readAll).toHaveBeenCalledTimes(1);
    expect(message.readAll).toHaveBeenCalledWith({
      messageType: 'NOTICE',
      messageSubType: 'SYSTEM',
    });
    expect(badges()).toEqual([5]);
    expect(events).toEqual(['message_sw']);
    // The first tab has been marked read by now, yet its dot is still there: the dots follow the
    // type list as it was loaded.
    expect(screen.getByTestId('message-tab-0-dot')).toBeTruthy();
    expect(screen.getByTestId('message-tab-1-dot')).toBeTruthy();
    expect(screen.queryByTestId('message-tab-2-dot')).toBeNull();

    // a tab without unread messages: no marking, but the press is recorded
    await fireEvent.press(screen.getByTestId('message-tab-2'));
    await act(async () => undefined);
    expect(message.readAll).toHaveBeenCalledTimes(1);
    // a tab with unread messages is marked each time it is chosen
    await fireEvent.press(screen.getByTestId('message-tab-1'));
    await act(async () => undefined);
    await fireEvent.press(screen.getByTestId('message-tab-0'));
    await fireEvent.press(screen.getByTestId('message-tab-1'));
    await act(async () => undefined);
    // Traced: opening marks SYSTEM, tab 2 marks nothing, then tabs 1, 0 and 1 mark ENTER, SYSTEM
    // and ENTER.
    expect((message.readAll as jest.Mock).mock.calls.map(([data]) => data.messageSubType)).toEqual([
      'SYSTEM',
      'ENTER',
      'SYSTEM',
      'ENTER',
    ]);
    // The presses on tabs 2, 1, 0 and 1 make four. Opening the list is not a press, so the equal
    // number of mark-read calls comes from a different sum: one on opening and three from presses.
    expect(events.filter((key) => key === 'message_screen_ck')).toHaveLength(4);
    expect(screen.getByTestId('message-tab-1-dot')).toBeTruthy();
  });

  // The columns are the case, the answer and the expected toasts. Only the failure is reported to
  // the user; both cases end with the same single tab.
  it.each([
    ['an empty type list', () => Promise.resolve([]), []],
    ['a failed type list', () => Promise.reject(new Error('系统繁忙')), [LOAD_FAILED_TOAST]],
  ])('with %s keeps one tab "全部" that asks for nothing', async (_case, answer, shown) => {
    // The answer is a function, so the rejected promise comes into being only when the list asks
    // for it. Built in the table, it would be rejected with nobody handling it yet.
    jest.spyOn(message, 'unreadTabList').mockImplementation(answer);
    await showList();
    expect(screen.getByText('全部')).toBeTruthy();
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    expect(message.noticeList).not.toHaveBeenCalled();
    expect(message.readAll).not.toHaveBeenCalled();
    expect(toasts).toEqual(shown);
  });

  it('keeps a badge as it was when marking read fails', async () => {
    jest.spyOn(message, 'unreadTabList').mockResolvedValue(TYPES);
    // Replaces the successful answer from the set-up. The unread count would still answer "5", so
    // the empty badge list shows that no badge is set after a failed marking.
    jest.spyOn(message, 'readAll').mockRejectedValue(new Error('x'));
    await showList();
    expect(badges()).toEqual([]);
    expect(toasts).toEqual([]);
  });

  // The last two columns are what appears below the messages: a spinner if the third value is not
  // null, and the given text if there is one. An empty first page counts as the end even with
  // `last: false`, so no spinner waits for more.
  it.each([
    ['more pages', { records: [{ id: 1, title: '一' }], last: false }, 'spinner', null],
    ['the last page', { records: [{ id: 1, title: '一' }], last: true }, null, NO_MORE_TEXT],
    [
      'an empty first page that is not called the last',
      { records: [], last: false },
      null,
      EMPTY_TEXT,
    ],
    ['a failed page', new Error('x'), null, EMPTY_TEXT],
  ])('below a tab with %s', async (_case, answer, spinner, text) => {
    // The one remaining tab stands at index 0, which is why the list's test id below ends in 0.
    jest.spyOn(message, 'unreadTabList').mockResolvedValue(TYPES.slice(2));
    jest
      .spyOn(message, 'noticeList')
      .mockImplementation(() =>
        answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
      );
    await showList();
    await act(async () => undefined);
    expect(message.noticeList).toHaveBeenCalledWith({
      page: 1,
      size: 10,
      messageSubType: 'OTHER',
      messageType: 'TASK',
    });
    const list = 'message-list-message-list:0';
    expect(screen.queryByTestId(`${list}-spinner`) !== null).toBe(spinner !== null);
    if (text) expect(screen.getByText(text)).toBeTruthy();
  });
});

/**
 * Renders one card on its own route, with the pages it may open as empty targets. The card's data
 * is closed over by `Card`, since a stack route takes a component and not an element.
 */
async function showCard(
  data: MessageRecord,
  type: 'NORMAL' | 'ONLY_SHOW',
  onDismissed?: () => void,
) {
  function Card() {
    return <MessageItem data={data} type={type} onDismissed={onDismissed} />;
  }
  const seen: Array<{ name: string; params: unknown }> = [];
  function Target() {
    return null;
  }
  await renderStack([
    { name: '/card', component: Card },
    { name: '/webview', component: Target },
    { name: '/message/detail', component: Target },
  ]);
  // Added after the first render, so `seen` holds only the routes reached by later presses. Each
  // state change adds the route then on top, and the tests read the last entry.
  const unsubscribe = navigationRef.current!.addListener('state', () => {
    const route = navigationRef.current!.getCurrentRoute()!;
    seen.push({ name: route.name, params: route.params });
  });
  return { seen, unsubscribe };
}

describe('message cards', () => {
  // The record is both a BANNER and a TASK; the card type decides, and the jump address reaches
  // the web container unchanged as `uri`.
  it('opens a banner in the web container, also a task banner', async () => {
    const { seen } = await showCard(
      {
        cardType: 'BANNER',
        messageType: 'TASK',
        bannerUrl: 'http://x/b.png',
        bannerJumpUrl: '/h5-demo',
      },
      'ONLY_SHOW',
    );
    await fireEvent.press(screen.getByTestId('message-item-0'));
    expect(seen.at(-1)).toEqual({ name: '/webview', params: { uri: '/h5-demo' } });
  });

  it('pushes the route of a notice, pushSource first', async () => {
    const { seen } = await showCard(
      {
        title: '通知',
        navigate: { pageName: '/message/detail', params: { data: { title: 'x' } } },
      },
      'ONLY_SHOW',
    );
    await fireEvent.press(screen.getByTestId('message-item-0'));
    expect(seen.at(-1)).toEqual({
      name: '/message/detail',
      params: { pushSource: true, data: { title: 'x' } },
    });
  });

  it('shows the toast for a task button without a route name', async () => {
    await showCard(
      { messageType: 'TASK', title: '退场', buttons: [{ buttonName: '去登记' }] },
      'ONLY_SHOW',
    );
    // The record has no sub-type description, so the tag line falls back to a dash.
    expect(screen.getByText('-')).toBeTruthy();
    await fireEvent.press(screen.getByText('去登记'));
    expect(toasts).toEqual(['服务端未配置pageName跳转页面~！']);
  });

  it('dismisses a notice in NORMAL mode: the callback after 400 ms, nothing sent', async () => {
    // Switched on before the card is rendered and pressed, so that the timeouts of the dismissal
    // belong to the fake clock.
    jest.useFakeTimers();
    const dismissed = jest.fn();
    await showCard({ title: '可关闭', createTime: '2025-06-20 09:30:00' }, 'NORMAL', dismissed);
    // The time is shown to the minute; the seconds of the record are dropped.
    expect(screen.getByText('2025-06-20 09:30')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('message-item-0-close'));
    // Stops 1 ms short of the 400 ms, so the next step of 1 ms pins the exact moment of the
    // callback.
    await act(async () => jest.advanceTimersByTime(399));
    expect(dismissed).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(message.readAll).not.toHaveBeenCalled();
    jest.useRealTimers();
  });
});

describe('message dialog', () => {
  async function showDialog(params: MessageModalParams) {
    // The dialog is opened over "/", which gives it a route to fall back to when it closes.
    await renderStack([
      { name: '/', component: Blank },
      { name: '/modal/message', component: MessageModal },
      { name: '/webview', component: Blank },
    ]);
    await act(async () => navigationRef.current!.navigate('/modal/message', params));
  }

  it('on confirm marks the task read, records the click and replaces itself with the page', async () => {
    await showDialog({
      title: '进场提醒',
      content: '请确认',
      taskId: 'T-1',
      exposureEvent: 'push_alert_sw',
      clickEvent: 'push_alert_ck',
      pageName: '/webview',
      uri: '/h5-demo',
    });
    // No cancel text was passed, so this is the dialog's default label.
    expect(screen.getByText('取消')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('message-modal-confirm'));
    // The single task id is sent as a list, and without a message type, unlike the marking of a
    // whole tab.
    expect(message.readAll).toHaveBeenCalledWith({ taskIds: ['T-1'] });
    // The exposure key is recorded when the dialog appears and the click key on confirm, hence
    // this order.
    expect(events).toEqual(['push_alert_sw', 'push_alert_ck']);
    const state = navigationRef.current!.getRootState()!;
    // Two routes and not three: the page took the dialog's place, so going back from it leads to
    // "/" and not to the dialog again.
    expect(state.routes.map((route) => route.name)).toEqual(['/', '/webview']);
    // `uri` is handed on to the page, while the dialog's own fields, such as the title and the
    // event keys, are not.
    expect(state.routes[1].params).toEqual({ pushSource: true, uri: '/h5-demo' });
  });

  it('without a task sends nothing, and the backdrop closes it', async () => {
    await showDialog({ title: '提醒', confirmText: '去看看', pageName: '/webview' });
    await fireEvent.press(screen.getByTestId('message-modal-backdrop'));
    // The dialog has a `pageName`, but closing by the backdrop does not open it.
    expect(navigationRef.current!.getCurrentRoute()!.name).toBe('/');
    expect(message.readAll).not.toHaveBeenCalled();
  });
});
