/**
 * The library's entry evaluates every element it has (filters, markers, patterns, text
 * paths, the XML and CSS loaders: about a hundred modules) the first time any is drawn; the
 * login screen, the first screen of most starts, draws a handful. These are the elements'
 * own modules, the very ones the entry exports, typed as the entry types them (their
 * sources are checked by the library, not under this project's stricter settings).
 */
import type * as Elements from 'react-native-svg';

/* eslint-disable @typescript-eslint/no-require-imports -- the element modules, typed above */

export const Circle: typeof Elements.Circle =
  require('react-native-svg/src/elements/Circle').default;
export const Defs: typeof Elements.Defs = require('react-native-svg/src/elements/Defs').default;
export const Ellipse: typeof Elements.Ellipse =
  require('react-native-svg/src/elements/Ellipse').default;
export const LinearGradient: typeof Elements.LinearGradient =
  require('react-native-svg/src/elements/LinearGradient').default;
export const Path: typeof Elements.Path = require('react-native-svg/src/elements/Path').default;
export const Rect: typeof Elements.Rect = require('react-native-svg/src/elements/Rect').default;
export const Stop: typeof Elements.Stop = require('react-native-svg/src/elements/Stop').default;
export const Svg: typeof Elements.Svg = require('react-native-svg/src/elements/Svg').default;
export const Text: typeof Elements.Text = require('react-native-svg/src/elements/Text').default;
