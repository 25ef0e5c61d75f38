/*
 * Loads the random-values polyfill first, then registers the app's root.
 */
import 'react-native-get-random-values';
import { registerRoot } from './src/app/register';

registerRoot();
