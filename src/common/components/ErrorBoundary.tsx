import React, { Component, type ErrorInfo, type ReactNode } from 'react';
import { View } from 'react-native';
import { platform } from '../../platform';
import { log } from '../log';
import { tw } from '../tw';
import { AppText } from './AppText';
import { Button } from './Button';

/** What the user reads when code that had to come over the network did not come. */
export const LOAD_FAILED_TEXT = '网络不可用，页面未能加载，请检查网络后重试。';
/** What the user reads when a screen failed to draw for any other reason. */
export const RENDER_FAILED_TEXT = '页面出现了问题，请重试或返回上一页。';

// The messages that browsers and bundlers give a module or chunk that could not be fetched.
const LOAD_FAILURE =
  /dynamically imported module|Importing a module script failed|error loading dynamically imported module|Loading (?:CSS )?chunk|ChunkLoadError|Unable to preload/i;

/** Whether an error is code that could not be fetched (offline), rather than a fault. */
export function isCodeLoadFailure(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return LOAD_FAILURE.test(text);
}

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** Names the place in the crash report (a route name, "app"). */
  where: string;
  /** Shows "返回", which calls this; without it only "重试" is offered. */
  onBack?: () => void;
  testID?: string;
}

interface ErrorBoundaryState {
  error: unknown;
  /** Bumped by "重试" so that the content is drawn anew, its lazy code asked for again. */
  attempt: number;
}

/**
 * Keeps a failure to draw from blanking the app: the content's place then shows what went
 * wrong in plain words, "重试" (which draws the content again; code that could not be
 * fetched is fetched again) and, where there is a way back, "返回". A fault (not a code
 * load that failed offline) is reported to the crash reporter.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { error: undefined, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    // a thrown undefined still counts as a failure
    return { error: error ?? new Error('undefined was thrown') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    if (isCodeLoadFailure(error)) {
      log.warn(`[${this.props.where}] code could not be loaded`, error);
      return;
    }
    log.error(`[${this.props.where}] failed to draw`, error, info.componentStack);
    try {
      platform.crashReporter.report(error, this.props.where);
    } catch (reportError) {
      log.warn('[crash] the report could not be made', reportError);
    }
  }

  private retry = () => {
    this.setState(({ attempt }) => ({ error: undefined, attempt: attempt + 1 }));
  };

  override render(): ReactNode {
    const { error, attempt } = this.state;
    if (error === undefined) {
      return <React.Fragment key={attempt}>{this.props.children}</React.Fragment>;
    }
    const offline = isCodeLoadFailure(error);
    const { onBack, testID = 'error-boundary' } = this.props;
    return (
      <View style={tw`flex-1 items-center justify-center bg-white px-8`} testID={testID}>
        <AppText style={tw`text-base font-medium text-gray-900`}>
          {offline ? '页面加载失败' : '页面出错了'}
        </AppText>
        <AppText style={tw`mt-3 text-center text-sm text-gray-500`}>
          {offline ? LOAD_FAILED_TEXT : RENDER_FAILED_TEXT}
        </AppText>
        <View style={tw`mt-6 flex-row`}>
          {onBack ? (
            <Button
              type="secondary"
              onPress={onBack}
              style={tw`mr-4 h-11 w-28`}
              testID={`${testID}-back`}
            >
              返回
            </Button>
          ) : null}
          <Button onPress={this.retry} style={tw`h-11 w-28`} testID={`${testID}-retry`}>
            重试
          </Button>
        </View>
      </View>
    );
  }
}
