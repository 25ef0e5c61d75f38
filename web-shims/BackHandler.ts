/**
 * React Native's BackHandler for the browser build, in place of react-native-web's (which
 * only complains that it is not supported): libraries that listen for the Android back key
 * (the action sheet closes on it) hear the browser app's back control, in the same order
 * as the app's own listeners.
 */
import { backKey } from '../src/platform/backKey/backKey.web';

type BackPressHandler = () => boolean | null | undefined;

const BackHandler = {
  exitApp: (): void => backKey.exitApp(),
  addEventListener(_event: 'hardwareBackPress' | string, handler: BackPressHandler) {
    return backKey.addListener(() => handler() === true);
  },
  /** Gone from React Native; kept because older libraries still call it. */
  removeEventListener: (): void => undefined,
};

export default BackHandler;
