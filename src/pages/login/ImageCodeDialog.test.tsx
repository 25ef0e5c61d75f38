/*
 * Drives the captcha dialog inside the rendered navigation flow, with each picture request held
 * open until the test settles it. The mock of `user.getImageCode` queues one `Deferred` per call,
 * so answers can come late, out of order or as failures. What the dialog hands over is collected
 * in `emitted`, and a closed dialog shows as the return of the route beneath it.
 */
import { act, screen } from '@testing-library/react-native';
import { navigationRef } from '../../common/navigation';
import { Toast } from '../../common/overlays';
import { user } from '../../net/api';
import { AppEvents, eventEmitter } from '../../common/eventBus';
import { changeText, currentRoute, press, renderFlow } from './testing';

/**
 * One open picture request. Its position in `requests` is the order of asking, so index 0 is the
 * request made when the dialog opens.
 */
interface Deferred {
  uuid: string;
  resolve: (uri: string) => void;
  reject: (error: Error) => void;
}

let requests: Deferred[];
let emitted: unknown[];
let toast: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  requests = [];
  emitted = [];
  // The promise stays pending until a test calls `resolve` or `reject`; the token is kept beside
  // it so that it can be compared with the one sent out.
  jest.spyOn(user, 'getImageCode').mockImplementation((data) => {
    const { uuid } = data as { uuid: string };
    return new Promise((resolve, reject) => requests.push({ uuid, resolve, reject }));
  });
  toast = jest.spyOn(Toast, 'show');
  eventEmitter.addListener(AppEvents.IMAGE_CODE, (payload) => emitted.push(payload));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The dialog is opened over another route because its `close` goes back only when there is
 * something to go back to.
 */
async function openDialog() {
  await renderFlow({ route: '/webview' });
  await act(async () => {
    navigationRef.current?.navigate('/modal/image-code-dialog');
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * Settling and flushing both happen inside `act`, so the state update that follows the answer is
 * rendered before the next expectation.
 */
async function answer(index: number, uri: string) {
  await act(async () => {
    requests[index].resolve(uri);
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * While the placeholder is shown there is no image element, and this gives undefined instead of
 * throwing.
 */
const picture = () => screen.queryByTestId('image-code-image')?.props.source;
const input = () => screen.getByTestId('image-code-input');

describe('the image captcha dialog', () => {
  it('asks for a picture of a fresh token and takes text only once it is there', async () => {
    await openDialog();
    expect(requests).toHaveLength(1);
    expect(user.getImageCode).toHaveBeenCalledWith({
      imageType: 'USER_SMS_LOGIN',
      uuid: expect.stringMatching(/^[A-Za-z]{16}$/),
    });
    expect(screen.getByTestId('image-code-placeholder')).toBeOnTheScreen();
    expect(input().props.editable).toBe(false);
    expect(input().props.maxLength).toBe(4);
    expect(screen.getByText('看不清，换一张')).toBeOnTheScreen();

    await answer(0, 'data:image/svg+xml;base64,AAAA');
    expect(picture()).toEqual({ uri: 'data:image/svg+xml;base64,AAAA' });
    expect(input().props.editable).toBe(true);
  });

  it('hands token and characters to the login screen and closes', async () => {
    await openDialog();
    await answer(0, 'data:image/svg+xml;base64,AAAA');
    await changeText(input(), 'x7Kp');
    await press(screen.getByText('获取验证码'));
    expect(emitted).toEqual([{ uuid: requests[0].uuid, code: 'x7Kp' }]);
    expect(currentRoute()?.name).toBe('/webview');
  });

  // Three characters are one short of the four needed. The new round changes neither the text nor
  // the picture on screen until its answer arrives, which is why `x7K` is still there.
  it('with three characters says "图形验证码有误", loads a new picture and keeps the text', async () => {
    await openDialog();
    await answer(0, 'data:image/svg+xml;base64,AAAA');
    await changeText(input(), 'x7K');
    await press(screen.getByText('获取验证码'));
    expect(toast).toHaveBeenCalledWith('图形验证码有误');
    expect(emitted).toEqual([]);
    expect(requests).toHaveLength(2);
    expect(requests[1].uuid).not.toBe(requests[0].uuid);
    expect(input().props.value).toBe('x7K');
    expect(currentRoute()?.name).toBe('/modal/image-code-dialog');
  });

  // Opening the dialog and the two taps make three rounds, each under its own token.
  it('two taps ask twice; a late answer to the first is dropped and the last token goes out', async () => {
    await openDialog();
    await answer(0, 'data:first');
    await press(screen.getByTestId('image-code-picture'));
    await press(screen.getByText('看不清，换一张'));
    expect(requests.map((request) => request.uuid)).toHaveLength(3);
    expect(new Set(requests.map((request) => request.uuid)).size).toBe(3);

    // The third request is the current one and is answered first. The answer to the second comes
    // later but belongs to a round already cleaned up, so it must not replace the picture.
    await answer(2, 'data:third');
    await answer(1, 'data:second');
    expect(picture()).toEqual({ uri: 'data:third' });
    await changeText(input(), 'abcd');
    await press(screen.getByText('获取验证码'));
    expect(emitted).toEqual([{ uuid: requests[2].uuid, code: 'abcd' }]);
  });

  // Token and picture are replaced together, and only by a successful answer. If the token changed
  // with the request instead, `abcd` would go out with a token for a picture the user has not
  // seen.
  it('a failed request keeps the picture on screen together with its token', async () => {
    await openDialog();
    await answer(0, 'data:first');
    await press(screen.getByTestId('image-code-picture'));
    await act(async () => {
      requests[1].reject(new Error('请求超时'));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(toast).toHaveBeenCalledWith('请求超时');
    expect(picture()).toEqual({ uri: 'data:first' });
    await changeText(input(), 'abcd');
    await press(screen.getByText('获取验证码'));
    expect(emitted).toEqual([{ uuid: requests[0].uuid, code: 'abcd' }]);
  });

  it('the cross closes without a result', async () => {
    await openDialog();
    await answer(0, 'data:first');
    await changeText(input(), 'abcd');
    await press(screen.getByTestId('image-code-close'));
    expect(emitted).toEqual([]);
    expect(currentRoute()?.name).toBe('/webview');
  });
});
