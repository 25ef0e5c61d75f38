import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { settingsFile } from './settings/resolve.js';
import { twPrecompile } from './tools/twPrecompile';
import {
  jsxInLibraries,
  preloadForStoredLogin,
  preloadShippedBundle,
  pureBarrels,
} from './tools/vite/plugins';
import { startChunks } from './tools/vite/startChunks';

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

// Native-only modules that libraries import; the browser gets an empty module instead.
const emptyModule = fileURLToPath(new URL('./web-shims/emptyModule.ts', import.meta.url));
const nativeOnly = [
  { find: /^\.\.\/fabric\/NativeSvgSoundModule(\.js)?$/, replacement: emptyModule },
];
// react-native-web's BackHandler only complains and its LogBox does nothing: the browser
// app has a back control, and silences the warnings it silences on a phone.
const standIns = {
  './exports/BackHandler/index.js': fileURLToPath(
    new URL('./web-shims/BackHandler.ts', import.meta.url),
  ),
  './exports/LogBox/index.js': fileURLToPath(new URL('./web-shims/LogBox.ts', import.meta.url)),
};

/**
 * The app's documents never load inside a frame, not even one of the app's own web views:
 * a page shown there that navigates its frame to any address of the app's origin gets the
 * browser's refusal instead of a document with the app's storage. Sent with every answer
 * of the dev server and of the preview server (the browser heeds them on documents).
 */
const FRAME_GUARD_HEADERS = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};

/**
 * `vite build --mode hot-update`: the app as one self-contained script (no chunks to fetch),
 * the body of a hot-update package that the local platform publishes. The app's page loader
 * runs it from the app's own storage in place of the shipped bundle.
 */
const HOT_UPDATE_MODE = 'hot-update';
// APP_BUILD_DIR moves both builds elsewhere, so that two checkouts' test runs can share
// one machine without sharing their builds.
const buildRoot = process.env.APP_BUILD_DIR ?? '.';
const APP_OUT_DIR = `${buildRoot}/dist`;
const HOT_UPDATE_OUT_DIR = `${buildRoot}/.cache/hot-update`;
// Vite keeps its caches and its one-process-per-project locks there too.
const CACHE_DIR = process.env.APP_BUILD_DIR ? `${buildRoot}/.cache/vite` : undefined;

export default defineConfig(({ mode }) => {
  const hotUpdatePackage = mode === HOT_UPDATE_MODE;
  const dev = mode !== 'production' && !hotUpdatePackage;
  const define = {
    __DEV__: JSON.stringify(dev),
    'process.env.NODE_ENV': JSON.stringify(dev ? 'development' : 'production'),
    global: 'globalThis',
  };
  return {
    cacheDir: CACHE_DIR,
    define,
    resolve: {
      extensions,
      alias: [
        { find: /^react-native$/, replacement: 'react-native-web' },
        { find: /^@settings$/, replacement: settingsFile() },
        ...nativeOnly,
        ...Object.entries(standIns).map(([find, replacement]) => ({ find, replacement })),
      ],
    },
    oxc: { jsx: { runtime: 'automatic' } },
    plugins: [
      jsxInLibraries(),
      twPrecompile(),
      pureBarrels(),
      preloadShippedBundle(),
      preloadForStoredLogin(),
    ],
    optimizeDeps: {
      rolldownOptions: {
        resolve: {
          extensions,
          alias: {
            'react-native': 'react-native-web',
            '../fabric/NativeSvgSoundModule': emptyModule,
            ...standIns,
          },
        },
        transform: { define },
        moduleTypes: { '.js': 'jsx' },
      },
    },
    build: {
      rolldownOptions: {
        // "use client" in libraries means nothing to a browser bundle
        onwarn(warning, warn) {
          if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') warn(warning);
        },
        ...(hotUpdatePackage
          ? {
              input: fileURLToPath(new URL('./index.web.ts', import.meta.url)),
              output: { codeSplitting: false, entryFileNames: 'bundle.js' },
            }
          : {
              output: {
                codeSplitting: {
                  groups: startChunks({
                    first: /\/index\.web\.ts$/,
                    home: /\/src\/h5\/Root\.tsx$/,
                  }),
                },
              },
            }),
      },
      outDir: hotUpdatePackage ? HOT_UPDATE_OUT_DIR : APP_OUT_DIR,
      emptyOutDir: true,
      sourcemap: !hotUpdatePackage,
      chunkSizeWarningLimit: 2000,
    },
    server: { strictPort: true, headers: FRAME_GUARD_HEADERS },
    preview: { strictPort: true, headers: FRAME_GUARD_HEADERS },
  };
});
