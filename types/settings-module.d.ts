/**
 * Typed `unknown`, so importers must check the value before use.
 */
declare module '@settings' {
  const value: unknown;
  export default value;
}
