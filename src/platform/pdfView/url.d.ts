/** An asset's address in our own build (Vite's `?url` import). */
declare module '*?url' {
  const url: string;
  export default url;
}
