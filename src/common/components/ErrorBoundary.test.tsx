/*
 * Checks what ErrorBoundary shows, reports and does on its buttons when its content throws. The
 * content reads a shared variable and throws whatever error it holds, so a test breaks the content
 * before rendering and mends it by clearing the variable. The table's two rows take the two
 * outcomes of isCodeLoadFailure.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { fakePlatform } from '../../platform/testing';
import { ErrorBoundary, LOAD_FAILED_TEXT, RENDER_FAILED_TEXT } from './ErrorBoundary';

describe('ErrorBoundary', () => {
  let failure: Error | undefined;
  function Content() {
    if (failure) throw failure;
    return <Text>消息列表</Text>;
  }

  // React logs errors that a boundary catches to console.error, and the boundary's own log.error
  // ends there too; silencing it keeps expected failures out of the test output.
  beforeEach(() => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  // Both errors are TypeErrors: the message decides the case. The second contains "dynamically
  // imported module", which LOAD_FAILURE matches; the first matches none of its alternatives.
  it.each([
    {
      kind: 'a fault while drawing',
      error: new TypeError("Cannot read properties of undefined (reading 'map')"),
      title: '页面出错了',
      text: RENDER_FAILED_TEXT,
      reported: true,
    },
    {
      kind: 'screen code that could not be fetched offline',
      error: new TypeError(
        'Failed to fetch dynamically imported module: http://127.0.0.1:7301/assets/MessageList.js',
      ),
      title: '页面加载失败',
      text: LOAD_FAILED_TEXT,
      reported: false,
    },
  ])(
    'shows $kind in words with 重试 and 返回, and draws the content again on 重试',
    async ({ error, title, text, reported }) => {
      failure = error;
      const back = jest.fn();
      await render(
        <ErrorBoundary where="/message/list" onBack={back}>
          <Content />
        </ErrorBoundary>,
      );
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(fakePlatform().crashReporter.reports).toEqual(
        reported ? [{ error, where: '/message/list' }] : [],
      );

      fireEvent.press(screen.getByText('返回'));
      expect(back).toHaveBeenCalledTimes(1);

      // Cleared before the press, since 重试 draws the content at once and it would throw again.
      failure = undefined;
      await act(async () => fireEvent.press(screen.getByText('重试')));
      expect(screen.getByText('消息列表')).toBeOnTheScreen();
      expect(screen.queryByText(title)).toBeNull();
    },
  );

  it('offers only 重试 where there is no way back', async () => {
    failure = new Error('boom');
    await render(
      <ErrorBoundary where="app">
        <Content />
      </ErrorBoundary>,
    );
    expect(screen.getByText('重试')).toBeOnTheScreen();
    expect(screen.queryByText('返回')).toBeNull();
  });
});
