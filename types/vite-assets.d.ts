// Files imported with Vite's `?url` suffix: the address under which the build serves them.
declare module '*?url' {
  const url: string;
  export default url;
}
