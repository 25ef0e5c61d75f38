/*
 * Checks that hiding and showing the bar passes both arguments to React Native unchanged and in
 * order.
 */
import { StatusBar as RNStatusBar } from 'react-native';
import { statusBar } from './statusBar.native';

describe('native status bar', () => {
  // Removes the spy, so each animation starts with an empty call list.
  afterEach(() => jest.restoreAllMocks());

  it.each(['none', 'fade', 'slide'] as const)('hides and shows the bar with "%s"', (animation) => {
    const setHidden = jest.spyOn(RNStatusBar, 'setHidden').mockImplementation(() => undefined);
    statusBar.setHidden(true, animation);
    statusBar.setHidden(false, animation);
    expect(setHidden.mock.calls).toEqual([
      [true, animation],
      [false, animation],
    ]);
  });
});
