/**
 * Utility styles of the browser build, resolved at build time:
 *
 * - every literal `tw\`...\`` of the app's code whose style does not depend on the device
 *   context (window size) becomes the style object itself, so the start parses no
 *   classes;
 * - the engine that remains for everything else (`tw.style(classes)`, window-relative
 *   classes) runs on Tailwind's configuration resolved here, instead of carrying
 *   Tailwind's resolver and its whole default configuration into the page.
 *
 * Both come from the app's own configuration (src/common/twConfig.ts), so what the page
 * gets equals what the engine would return. The phone build resolves its literals the same
 * way, for its own platform (tools/babel/twPrecompile.js); tests run the engine as is.
 */
import { createRequire } from 'node:module';
import { dirname, join, resolve as resolvePath } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import type { Plugin } from 'vite';
import { utilityConfig } from '../src/common/twConfig';

// twrnc's and Tailwind's CommonJS builds (their ES builds do not load under plain Node)
const load = createRequire(join(process.cwd(), 'package.json'));

type Style = Record<string, unknown>;
interface Engine {
  (strings: readonly string[]): Style;
  setWindowDimensions(window: { width: number; height: number }): void;
}
type CreateEngine = (
  config: object,
  platform: string,
  reactNativeVersion?: ReactNativeVersion,
) => Engine;

/** The shape of `Platform.constants.reactNativeVersion`, which some classes depend on. */
export interface ReactNativeVersion {
  major: number;
  minor: number;
  patch: number;
  prerelease: string | null;
}

/** An ESTree or Babel node: all this file reads of one. */
interface SyntaxNode {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

const ENGINE_MODULE = /\/src\/common\/tw(\.ts)?$/;
const RESOLVED_CONFIG_ID = '\0tw-resolved-config';
const ENGINE_FACTORY_ID = '\0tw-engine-factory';

/**
 * What the engine's module gets for `twrnc`: its `create` as twrnc's entry defines it, but
 * without the default engine that the entry builds as it loads, so that a bundle whose
 * engine is never called carries none of twrnc.
 */
const ENGINE_FACTORY = `import { Platform } from 'react-native';
import rawCreate from 'twrnc/create';
export const create = (config = {}) =>
  rawCreate(config, Platform.OS, Platform.constants?.reactNativeVersion);
`;

/**
 * The window sizes a literal is resolved at; a class whose style differs between them (or
 * from the style before any size is known, as at import time) stays with the engine.
 */
const WINDOWS = [undefined, { width: 390, height: 844 }, { width: 1280, height: 800 }];

/**
 * Resolves class lists as the engine of `platform` would (the browser's by default), or
 * undefined where that depends.
 */
export function createResolver(
  platform = 'web',
  reactNativeVersion?: ReactNativeVersion,
): (classes: string) => Style | undefined {
  const { create } = load('twrnc/create') as { create: CreateEngine };
  const engines = WINDOWS.map((window) => {
    const engine = create(utilityConfig, platform, reactNativeVersion);
    if (window) engine.setWindowDimensions(window);
    return engine;
  });
  return (classes) => {
    const warn = console.warn;
    let warned = false;
    console.warn = () => {
      warned = true;
    };
    try {
      const [first, ...others] = engines.map((engine) => engine([classes]));
      // an unknown class (twrnc warns, or yields nothing) keeps its warning at run time
      const unknown = warned || (classes.trim() !== '' && Object.keys(first).length === 0);
      if (unknown || others.some((other) => !isDeepStrictEqual(other, first))) return undefined;
      return first;
    } finally {
      console.warn = warn;
    }
  };
}

function children(node: SyntaxNode): SyntaxNode[] {
  const found: SyntaxNode[] = [];
  for (const [key, value] of Object.entries(node)) {
    if (key === 'loc' || key === 'range') continue;
    for (const item of Array.isArray(value) ? value : [value]) {
      if (item && typeof item === 'object' && typeof (item as SyntaxNode).type === 'string') {
        found.push(item as SyntaxNode);
      }
    }
  }
  return found;
}

/**
 * Whether an import names the engine's module: resolved against the importing file when
 * that is known (`../tw` from the kit's components), else by its `common/tw` or `./tw`.
 */
export function importsEngine(source: string, importer: string | undefined): boolean {
  if (importer && source.startsWith('.')) {
    return ENGINE_MODULE.test(resolvePath(dirname(importer), source));
  }
  return /(^|\/)common\/tw$|^\.\/tw$/.test(source);
}

/** The local name under which a module imports the engine's `tw`, if it does. */
function engineBinding(program: SyntaxNode, importer?: string): string | undefined {
  for (const statement of program.body as SyntaxNode[]) {
    if (statement.type !== 'ImportDeclaration') continue;
    const source = (statement.source as { value: string }).value;
    if (!importsEngine(source, importer)) continue;
    for (const specifier of statement.specifiers as SyntaxNode[]) {
      const imported = specifier.imported as { name?: string } | undefined;
      if (specifier.type === 'ImportSpecifier' && imported?.name === 'tw') {
        return (specifier.local as { name: string }).name;
      }
    }
  }
  return undefined;
}

/**
 * The module's code with each literal `tw\`...\`` that resolves alike everywhere replaced by
 * its style object (on the same lines, so the source map stays right to the line); null
 * when nothing changed.
 */
export function precompileModule(
  code: string,
  program: SyntaxNode,
  resolveClasses: (classes: string) => Style | undefined,
  importer?: string,
): string | null {
  const tag = engineBinding(program, importer);
  if (!tag) return null;
  const edits: { start: number; end: number; text: string }[] = [];
  const visit = (node: SyntaxNode) => {
    if (
      node.type === 'TaggedTemplateExpression' &&
      (node.tag as SyntaxNode).type === 'Identifier' &&
      (node.tag as { name: string }).name === tag
    ) {
      const quasi = node.quasi as {
        expressions: unknown[];
        quasis: { value: { cooked: string } }[];
      };
      if (quasi.expressions.length === 0) {
        const written = code.slice(node.start, node.end);
        if (!written.startsWith(`${tag}\``)) {
          throw new Error(`tw-precompile: unexpected source positions at ${node.start}`);
        }
        const style = resolveClasses(quasi.quasis[0].value.cooked);
        if (style) {
          const lines = written.split('\n').length - 1;
          edits.push({
            start: node.start,
            end: node.end,
            text: `(${JSON.stringify(style)}${'\n'.repeat(lines)})`,
          });
        }
        return;
      }
    }
    children(node).forEach(visit);
  };
  visit(program);
  if (edits.length === 0) return null;
  let result = '';
  let at = 0;
  for (const edit of edits.sort((a, b) => a.start - b.start)) {
    result += code.slice(at, edit.start) + edit.text;
    at = edit.end;
  }
  return result + code.slice(at);
}

/**
 * Tailwind's configuration for the app's, resolved, as the code of a module that stands
 * in for Tailwind's `resolveConfig` inside twrnc (which reads its `theme` and `plugins`).
 * Equal parts (the colour scales repeat under a dozen theme keys) are written once.
 */
export function resolvedConfigModule(): string {
  const resolveConfig = load('tailwindcss/resolveConfig') as (config: object) => object;
  const { theme, plugins } = resolveConfig({ content: ['./src'], ...utilityConfig }) as {
    theme: object;
    plugins: unknown[];
  };
  if (plugins.length > 0)
    throw new Error('tw-precompile: plugins cannot be resolved at build time');
  const shared = new Map<string, string>();
  const declarations: string[] = [];
  const write = (part: unknown): string => {
    if (typeof part === 'function') {
      throw new Error('tw-precompile: the resolved configuration holds a function');
    }
    if (part === null || typeof part !== 'object') return JSON.stringify(part) ?? 'undefined';
    const text = JSON.stringify(part);
    const known = shared.get(text);
    if (known) return known;
    const code = Array.isArray(part)
      ? `[${part.map(write).join(',')}]`
      : `{${Object.entries(part)
          .map(([key, item]) => `${JSON.stringify(key)}:${write(item)}`)
          .join(',')}}`;
    if (text.length < 64) return code;
    const name = `v${shared.size}`;
    shared.set(text, name);
    declarations.push(`const ${name} = ${code};`);
    return name;
  };
  const themeCode = write(theme);
  return (
    `${declarations.join('\n')}\n` +
    `export default function resolveConfig() {\n  return { theme: ${themeCode}, plugins: [] };\n}\n`
  );
}

export function twPrecompile(): Plugin[] {
  let resolveClasses: ((classes: string) => Style | undefined) | undefined;
  let parse: ((code: string) => SyntaxNode) | undefined;
  return [
    {
      // ahead of Vite's own resolver, which would find Tailwind's
      name: 'tw-precompile:config',
      apply: 'build',
      enforce: 'pre',
      resolveId(source, importer) {
        if (source === 'tailwindcss/resolveConfig' && importer?.includes('/node_modules/twrnc/')) {
          return RESOLVED_CONFIG_ID;
        }
        if (source === 'twrnc' && importer && ENGINE_MODULE.test(importer.split('?')[0])) {
          return ENGINE_FACTORY_ID;
        }
        return null;
      },
      load(id) {
        if (id === ENGINE_FACTORY_ID) return ENGINE_FACTORY;
        return id === RESOLVED_CONFIG_ID ? resolvedConfigModule() : null;
      },
    },
    {
      // after TypeScript and JSX are compiled away
      name: 'tw-precompile:literals',
      apply: 'build',
      async buildStart() {
        resolveClasses = createResolver();
        const { parseAst } = await import('rolldown/parseAst');
        parse = (code) => parseAst(code) as unknown as SyntaxNode;
      },
      transform(code, id) {
        const file = id.split('?')[0];
        if (!resolveClasses || !parse) return null;
        if (file.includes('/node_modules/') || !/\/src\/.*\.[jt]sx?$/.test(file)) return null;
        if (ENGINE_MODULE.test(file) || !code.includes('tw`')) return null;
        const result = precompileModule(code, parse(code), resolveClasses, file);
        return result === null ? null : { code: result, map: null };
      },
    },
  ];
}
