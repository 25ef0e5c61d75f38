import type { StatusBar } from './statusBar.types';

// A browser has no status bar: the browser app keeps its state on the root element
// (data-status-bar-*) and colours the browser's own bar through theme-color.
function mark(name: string, value: string): void {
  document.documentElement.setAttribute(`data-status-bar-${name}`, value);
}

export const statusBar: StatusBar = {
  setBarStyle: (style) => mark('style', style),
  setBackgroundColor: (color) => {
    mark('background', color);
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = color;
  },
  setTranslucent: (translucent) => mark('translucent', String(translucent)),
  setHidden: (hidden, animation) => {
    mark('hidden', String(hidden));
    mark('hidden-animation', animation);
  },
  // a browser page has no status bar above it
  currentHeight: () => undefined,
};
