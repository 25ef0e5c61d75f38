/**
 * What a user may be shown of a failure: its message when it is written for users (our
 * user texts are Chinese), else the fallback. Library and developer messages stay in the log.
 * A toast about a failure takes its text from here, with a fallback that says what failed.
 */
const USER_TEXT = /\p{Script=Han}/u;

export const START_FAILED_TEXT = '启动失败，请稍后重试';

export function userText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return USER_TEXT.test(message) ? message : fallback;
}
