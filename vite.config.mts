import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, transformWithOxc, type Plugin } from 'vite';
import { settingsFile } from './settings/resolve.js';
import { twPrecompile } from './tools/twPrecompile';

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

// Some React Native libraries ship JSX inside .js files: compile those as JSX first.
const JSX_LIBRARIES = /node_modules\/(react-native-toast-message)\/.*\.js$/;
function jsxInLibraries(): Plugin {
  return {
    name: 'jsx-in-libraries',
    enforce: 'pre',
    async transform(code, id) {
      if (!JSX_LIBRARIES.test(id.split('?')[0])) return null;
      const result = await transformWithOxc(code, id, {
        lang: 'jsx',
        jsx: { runtime: 'automatic' },
      });
      return { code: result.code, map: result.map };
    },
  };
}

/**
 * The app's barrels (index files that only re-export, like the UI kit's) are marked free of
 * side effects: a module reached only through a barrel then goes where its users are, not
 * into the chunk of every importer of the barrel. Without this, the kit's tabs and empty
 * states came with the first screen because the login screen imports the kit's barrel.
 */
function pureBarrels(): Plugin {
  return {
    name: 'pure-barrels',
    apply: 'build',
    async transform(code, id) {
      const file = id.split('?')[0];
      if (!/\/src\/.*\/index\.tsx?$/.test(file) || file.includes('/node_modules/')) return null;
      const { parseAst } = await import('rolldown/parseAst');
      const { body } = parseAst(code) as unknown as { body: { type: string; source?: unknown }[] };
      const reExportsOnly = body.every(
        (statement) =>
          (statement.type === 'ExportNamedDeclaration' && statement.source) ||
          statement.type === 'ExportAllDeclaration',
      );
      return reExportsOnly ? { code, map: null, moduleSideEffects: false } : null;
    },
  };
}

/**
 * The page loader (index.html) imports the shipped bundle only once it has decided that no
 * hot-update package runs in its place: without a hint the browser would fetch the bundle
 * only then. This asks for the bundle (and what it imports) at once, next to the loader;
 * a preloaded module is fetched and compiled but runs only when it is imported. A start
 * that runs a package has fetched the shipped bundle for nothing, from the local cache
 * on a phone or the app's own server.
 */
function preloadShippedBundle(): Plugin {
  let base = '/';
  return {
    name: 'preload-shipped-bundle',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        const entry = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/index.web.ts'));
        if (!entry) return;
        const files = new Set<string>();
        const visit = (file: string) => {
          if (files.has(file)) return;
          files.add(file);
          chunks.find((chunk) => chunk.fileName === file)?.imports.forEach(visit);
        };
        visit(entry.fileName);
        return [...files]
          .filter((file) => !html.includes(`${base}${file}`))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

/**
 * Where the code of a start with a stored login begins: the request client (the
 * permissions are asked for first), the web view, the home screen. In this order: the
 * browser fetches a few files from one server at a time, in the order asked.
 */
const STORED_LOGIN_MODULES = [
  '/src/net/requestClient.ts',
  '/src/platform/webView/webView.web.tsx',
  '/src/web/WebViewPage.tsx',
  '/src/web/Root.tsx',
];

/**
 * A start with a stored login goes on to the home screen and its web view, whose code the
 * app would ask for only once its own bundle runs. A small script at the top of the page
 * reads the stored token and, when there is one, asks for that code at once beside the
 * bundle (preloaded modules are fetched, not run). A start without a login asks for
 * nothing more before its first screen. Beside it, connections to the gateway and to the
 * H5 site of the build's profile are opened while the bundle loads.
 */
function preloadForStoredLogin(): Plugin {
  let base = '/';
  return {
    name: 'preload-for-stored-login',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const closure = (roots: string[]) => {
          const files = new Set<string>();
          const visit = (file: string) => {
            if (files.has(file)) return;
            files.add(file);
            byFile.get(file)?.imports.forEach(visit);
          };
          roots.forEach(visit);
          return files;
        };
        const entry = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/index.web.ts'));
        const shipped = closure(entry ? [entry.fileName] : []);
        const roots = STORED_LOGIN_MODULES.map(
          (module) => chunks.find((chunk) => chunk.facadeModuleId?.endsWith(module))?.fileName,
        ).filter((file): file is string => file !== undefined);
        const files = [...closure(roots)]
          .filter((file) => !shipped.has(file))
          .map((file) => `${base}${file}`);
        const tags: {
          tag: string;
          attrs?: Record<string, string | boolean>;
          children?: string;
          injectTo: 'head';
        }[] = [];
        for (const origin of profileOrigins()) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'preconnect', href: origin },
            injectTo: 'head',
          });
          tags.push({
            tag: 'link',
            attrs: { rel: 'preconnect', href: origin, crossorigin: true },
            injectTo: 'head',
          });
        }
        if (files.length > 0) {
          tags.push({
            tag: 'script',
            children: `(function () {
  try {
    var stored = JSON.parse(localStorage.getItem('TOKEN_KEY') || 'null');
    if (!stored || !stored.value) return;
  } catch (error) {
    return;
  }
  ${JSON.stringify(files)}.forEach(function (href) {
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  });
})();`,
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}

/** The origins of the gateway and of the H5 site in the build's profile. */
function profileOrigins(): string[] {
  const settings = JSON.parse(readFileSync(settingsFile(), 'utf8')) as {
    env: string;
    profiles: Record<string, { BASE_URL: string; LEAGUE_WEB_BASE_URL: string }>;
  };
  const profile = settings.profiles[settings.env];
  if (!profile) return [];
  return [
    ...new Set([profile.BASE_URL, profile.LEAGUE_WEB_BASE_URL].map((url) => new URL(url).origin)),
  ];
}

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
          : {}),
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
