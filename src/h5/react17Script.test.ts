/*
 * Checks that the inlined library texts arrive in running order, with banners identifying both
 * builds, and that React's text equals the package file in full.
 */
import { REACT17_LIBRARIES } from './react17Script';

describe('the React 17 libraries carried as script text', () => {
  it('are the production builds of React and ReactDOM 17.0.2, React first', () => {
    const [react, reactDom] = REACT17_LIBRARIES;
    expect(REACT17_LIBRARIES).toHaveLength(2);
    expect(react.startsWith('/** @license React v17.0.2\n * react.production.min.js')).toBe(true);
    expect(reactDom.startsWith('/** @license React v17.0.2\n * react-dom.production.min.js')).toBe(
      true,
    );
    // Reads through the real `fs`, even if a mock is registered.
    const fs = jest.requireActual<typeof import('fs')>('fs');
    expect(react).toBe(
      fs.readFileSync(require.resolve('react17/umd/react.production.min.js'), 'utf8'),
    );
  });
});
