/**
 * The Vite plugins of the browser build (vite.config.mts).
 */
import { readFileSync } from 'node:fs';
import { transformWithOxc, type Plugin, type Rolldown } from 'vite';
import { settingsFile } from '../../settings/resolve.js';

/** The chunks of a build. */
const chunksOf = (bundle: Rolldown.OutputBundle): Rolldown.OutputChunk[] =>
  Object.values(bundle).filter((output) => output.type === 'chunk');

/** The files of `roots` and of every chunk they import, statically, at any depth. */
function importClosure(chunks: Rolldown.OutputChunk[], roots: string[]): Set<string> {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const files = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    byFile.get(file)?.imports.forEach(visit);
  };
  roots.forEach(visit);
  return files;
}

/** The chunk that holds the module whose path ends with `module`. */
function chunkOf(chunks: Rolldown.OutputChunk[], module: string): Rolldown.OutputChunk | undefined {
  return chunks.find(
    (chunk) =>
      chunk.facadeModuleId?.endsWith(module) || chunk.moduleIds.some((id) => id.endsWith(module)),
  );
}

// Some React Native libraries ship JSX inside .js files: compile those as JSX first.
const JSX_LIBRARIES = /node_modules\/(react-native-toast-message)\/.*\.js$/;
export function jsxInLibraries(): Plugin {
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
export function pureBarrels(): Plugin {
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
export function preloadShippedBundle(): Plugin {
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
        const chunks = chunksOf(bundle);
        const entry = chunkOf(chunks, '/index.web.ts');
        if (!entry) return;
        return [...importClosure(chunks, [entry.fileName])]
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
  '/src/h5/WebViewPage.tsx',
  '/src/h5/Root.tsx',
];

/**
 * A start with a stored login goes on to the home screen and its web view, whose code the
 * app would ask for only once its own bundle runs. A small script at the top of the page
 * reads the stored token and, when there is one, asks for that code at once beside the
 * bundle (preloaded modules are fetched, not run). A start without a login asks for
 * nothing more before its first screen. Beside it, connections to the gateway and to the
 * H5 site of the build's profile are opened while the bundle loads.
 */
export function preloadForStoredLogin(): Plugin {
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
        const chunks = chunksOf(bundle);
        const entry = chunkOf(chunks, '/index.web.ts');
        const shipped = importClosure(chunks, entry ? [entry.fileName] : []);
        const roots = STORED_LOGIN_MODULES.map(
          (module) => chunkOf(chunks, module)?.fileName,
        ).filter((file): file is string => file !== undefined);
        const files = [...importClosure(chunks, roots)]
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
