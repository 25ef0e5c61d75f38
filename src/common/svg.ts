/**
 * The vector drawing elements the app draws with. Screens import them from here, so that
 * the phone's start bundle evaluates only these elements (see svg.native.ts); other targets
 * take the library's entry.
 */
export {
  Circle,
  Defs,
  Ellipse,
  LinearGradient,
  Path,
  Rect,
  Stop,
  Svg,
  Text,
} from 'react-native-svg';
