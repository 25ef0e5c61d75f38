/**
 * The production builds of React 17.0.2 and ReactDOM 17.0.2 as script text, run in every
 * hosted page before its own scripts so that the page has the `React` and `ReactDOM`
 * globals. The texts come from the npm packages `react17` and `react-dom17` (aliases of
 * react@17.0.2 and react-dom@17.0.2) and are inlined at build time: by Vite's `?raw`
 * imports in the browser build, by tools/babel/rawTextPlugin (see .babelrc.js) under Metro and
 * Jest.
 */
import reactText from 'react17/umd/react.production.min.js?raw';
import reactDomText from 'react-dom17/umd/react-dom.production.min.js?raw';

/** In the order in which they run: React first, ReactDOM on top of it. */
export const REACT17_LIBRARIES: readonly string[] = Object.freeze([reactText, reactDomText]);
