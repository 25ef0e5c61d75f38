/**
 * Declares only `restart`; other members would fail type checking.
 */
declare module 'react-native-restart' {
  const RNRestart: { restart(): void };
  export default RNRestart;
}
