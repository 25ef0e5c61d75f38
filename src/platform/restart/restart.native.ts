/*
 * Restarts the native app by handing over to react-native-restart.
 */
import RNRestart from 'react-native-restart';
import type { Restart } from './restart.types';

export const restart: Restart = () => RNRestart.restart();
