/**
 * How the phone's editor reads a line's `position.y`: Android's convention centres a line
 * on its y, iOS's puts its top there. Read synchronously by the layout; the editor itself
 * is in ./imageEditor.native.
 */
import { Platform } from 'react-native';

export const centreY = Platform.OS === 'android';
