/**
 * The first overlays of a run, before their code has loaded (a file of its own: the code
 * stays loaded for the rest of a test file).
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal } from '../../services/ModalPermission';
import { GlobalOverlays } from '../../app/GlobalOverlays';
import { AlertModal, Toast } from './index';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/** Lets the loads finish and the slide-ins run to their end, within an act. */
const settle = () => act(async () => void jest.advanceTimersByTime(300));

it('what is asked for before the overlay code is there shows once it has loaded', async () => {
  // a toast before any host is mounted, and one that is taken back
  act(() => {
    Toast.show('不会出现');
    Toast.hide();
    Toast.show('已复制');
  });
  const view = await render(<GlobalOverlays started={false} />);
  await act(async () => {
    AlertModal.show({ content: '网络异常' });
    Modal.permission({ title: '位置权限使用说明' }).show();
  });
  await settle();
  expect(screen.getByText('网络异常')).toBeOnTheScreen();
  expect(screen.getByText('已复制')).toBeOnTheScreen();
  expect(screen.queryByText('不会出现')).toBeNull();
  // the permission panel is drawn once the first screen is up, with what it was given
  expect(screen.queryByText('位置权限使用说明')).toBeNull();
  await view.rerender(<GlobalOverlays started />);
  await settle();
  expect(screen.getByText('位置权限使用说明')).toBeOnTheScreen();
});
