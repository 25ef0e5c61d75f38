/** A file's text, inlined at build time (Vite natively; Metro and Jest by tools/babel/rawTextPlugin). */
declare module '*?raw' {
  const text: string;
  export default text;
}
