import { defineConfig } from 'vite';
import { settingsFile } from './settings/resolve';

// The browser target: the same code through react-native-web. `.web.*` files win over the
// shared ones, exactly as `.native.*` files win under Metro and Jest.
const extensions = [
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.js',
  '.tsx',
  '.ts',
  '.jsx',
  '.js',
  '.mjs',
  '.json',
];

export default defineConfig(({ mode }) => {
  const dev = mode !== 'production';
  const define = {
    __DEV__: JSON.stringify(dev),
    'process.env.NODE_ENV': JSON.stringify(dev ? 'development' : 'production'),
    global: 'globalThis',
  };
  return {
    define,
    resolve: {
      extensions,
      alias: [
        { find: /^react-native$/, replacement: 'react-native-web' },
        { find: /^@settings$/, replacement: settingsFile() },
      ],
    },
    oxc: {
      // Some React Native libraries ship JSX inside .js files.
      include: /\.(m?js|jsx|tsx?)$/,
      exclude: [],
      lang: 'tsx',
      jsx: { runtime: 'automatic' },
    },
    optimizeDeps: {
      rolldownOptions: {
        resolve: { extensions, alias: { 'react-native': 'react-native-web' } },
        transform: { define },
        moduleTypes: { '.js': 'jsx' },
      },
    },
    build: {
      outDir: 'dist',
      sourcemap: true,
      chunkSizeWarningLimit: 2000,
    },
    server: { strictPort: true },
    preview: { strictPort: true },
  };
});
