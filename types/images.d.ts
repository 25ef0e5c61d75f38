// Pictures imported by screens: an asset id under Metro, an address under Vite.
declare module '*.png' {
  const source: import('react-native').ImageSourcePropType;
  export default source;
}
