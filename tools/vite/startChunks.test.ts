/** @jest-environment node */
import type { Rolldown } from 'vite';
import { startChunks } from './startChunks';

// The bundler's parser ships as an ES module only, which Jest's runtime cannot load: Babel's
// parser gives the same ESTree statements for these modules.
jest.mock('rolldown/parseAst', () => ({
  // `parseAst` hands back the program node itself, whose `body` `startChunks` reads, while Babel
  // wraps it in a file node: hence `.program`.
  parseAst: (code: string) =>
    (jest.requireActual('@babel/parser') as typeof import('@babel/parser')).parse(code, {
      sourceType: 'module',
      plugins: ['estree'],
    }).program,
}));

/**
 * `imports` must follow the order of the first statement for each source in `code`, one id per
 * source: `importsOf` and `reExportsOf` pair the two lists by index. With unequal lengths they
 * give up, and names are no longer traced through that module.
 */
interface Fake {
  code: string;
  imports?: string[];
  lazy?: string[];
  entry?: boolean;
  /**
   * Becomes `moduleSideEffects: false`, the exact value `pureBarrelOf` requires before it looks at
   * a module's re-exports.
   */
  pure?: boolean;
}

/** A build graph as the bundler's chunking context shows it. */
function graph(modules: Record<string, Fake>): Rolldown.ChunkingContext {
  const infos = new Map<string, Rolldown.ModuleInfo>();
  for (const [id, fake] of Object.entries(modules)) {
    infos.set(id, {
      id,
      code: fake.code,
      importedIds: fake.imports ?? [],
      dynamicallyImportedIds: fake.lazy ?? [],
      importers: [],
      dynamicImporters: [],
      isEntry: fake.entry ?? false,
      moduleSideEffects: fake.pure ? false : true,
    } as unknown as Rolldown.ModuleInfo);
  }
  // A second pass, because a module may import one that is listed after it. `wholeGraph` follows
  // these reverse edges too, so it can start from any module.
  for (const info of infos.values()) {
    for (const id of info.importedIds) infos.get(id)?.importers.push(info.id);
    for (const id of info.dynamicallyImportedIds) infos.get(id)?.dynamicImporters.push(info.id);
  }
  return { getModuleInfo: (id: string) => infos.get(id) ?? null };
}

const modules: Record<string, Fake> = {
  '/app/index.html': { code: "import './loader';", imports: ['/app/loader.ts'], entry: true },
  '/app/loader.ts': { code: "import('./index.web');", lazy: ['/app/index.web.ts'] },
  '/app/index.web.ts': {
    code: "import { Button } from './kit';\nimport './login';\nimport('./h5/Root');",
    imports: ['/app/kit/index.ts', '/app/login.tsx'],
    lazy: ['/app/h5/Root.tsx'],
  },
  '/app/login.tsx': { code: "import { log } from './log';", imports: ['/app/log.ts'] },
  '/app/log.ts': { code: 'export const log = 1;' },
  // a barrel free of side effects: each name from its own module
  '/app/kit/index.ts': {
    code: "export { Button } from './Button';\nimport Tabs from './Tabs';\nexport { Tabs };",
    imports: ['/app/kit/Button.tsx', '/app/kit/Tabs.tsx'],
    pure: true,
  },
  '/app/kit/Button.tsx': { code: 'export const Button = 1;' },
  '/app/kit/Tabs.tsx': { code: 'export default 1;' },
  '/app/h5/Root.tsx': {
    code: "import { Tabs } from '../kit';\nimport { log } from '../log';\nimport './home';",
    imports: ['/app/kit/index.ts', '/app/log.ts', '/app/h5/home.ts'],
  },
  '/app/h5/home.ts': { code: 'export const home = 1;' },
};

it('puts the first screen in one chunk and what only the home screen adds in another', () => {
  const ctx = graph(modules);
  // Each pattern may match one id at most, or `theModule` throws: `/app/kit/index.ts` does not end
  // in `/index.web.ts`, so it does not count.
  const [first, home] = startChunks({ first: /\/index\.web\.ts$/, home: /\/h5\/Root\.tsx$/ });
  // The groups are asked in order, and null from both leaves the module to the automatic
  // splitting.
  const chunkOf = (id: string) =>
    (first.name as Rolldown.CodeSplittingNameFunction)(id, ctx) ??
    (home.name as Rolldown.CodeSplittingNameFunction)(id, ctx) ??
    'automatic';
  // `/app/index.web.ts` takes only `Button` from the barrel and `/app/h5/Root.tsx` only `Tabs`, so
  // each follows one name to one file. Both reach `/app/log.ts`, which the home set drops because
  // the first screen has it.
  expect(Object.fromEntries(Object.keys(modules).map((id) => [id, chunkOf(id)]))).toEqual({
    '/app/index.html': 'automatic',
    // the page loader decides what runs before any of the rest: it stays its own
    '/app/loader.ts': 'automatic',
    '/app/index.web.ts': 'app',
    '/app/login.tsx': 'app',
    '/app/log.ts': 'app',
    '/app/kit/index.ts': 'app',
    '/app/kit/Button.tsx': 'app',
    // taken from the barrel only by the home screen
    '/app/kit/Tabs.tsx': 'home',
    '/app/h5/Root.tsx': 'home',
    '/app/h5/home.ts': 'home',
  });
});

it('captures nothing in a build without the two modules', () => {
  const ctx = graph({ '/bare/main.tsx': { code: 'export {};', entry: true } });
  const groups = startChunks({ first: /\/index\.web\.ts$/, home: /\/h5\/Root\.tsx$/ });
  for (const group of groups) {
    // No id matches either pattern, so both closures start from no roots and stay empty.
    expect((group.name as Rolldown.CodeSplittingNameFunction)('/bare/main.tsx', ctx)).toBeNull();
  }
});
