/**
 * The first screen's code in one chunk and the home screen's in another. Left to the
 * automatic splitting, the modules that only the home screen (and the screens opened from it)
 * use came as two dozen small chunks: a browser asks one origin for six files at a time, so
 * on a phone's network the logged-in start waited four round trips for them, one after
 * another. The home chunk holds every module that the home screen's module reaches through
 * static imports and that the first screen does not already have; the first screen (the
 * login screen's path) never loads it.
 */
import { parseAst } from 'rolldown/parseAst';
import type { Rolldown } from 'vite';

type ChunkingContext = Rolldown.ChunkingContext;
type ModuleInfo = Rolldown.ModuleInfo;

/** Every module of the build, found from any one of them. */
function wholeGraph(start: string, ctx: ChunkingContext): Map<string, ModuleInfo> {
  const seen = new Map<string, ModuleInfo>();
  const queue = [start];
  while (queue.length > 0) {
    const id = queue.pop() as string;
    if (seen.has(id)) continue;
    const info = ctx.getModuleInfo(id);
    if (!info) continue;
    seen.set(id, info);
    queue.push(
      ...info.importers,
      ...info.dynamicImporters,
      ...info.importedIds,
      ...info.dynamicallyImportedIds,
    );
  }
  return seen;
}

type Names = Set<string> | 'all';

interface Statement {
  type: string;
  source?: { value: string } | null;
  specifiers?: Specifier[];
}

const parsed = new WeakMap<ModuleInfo, Statement[] | null>();

/** A module's top-level statements, parsed once a chunking pass; null when it cannot be. */
function statementsOf(info: ModuleInfo): Statement[] | null {
  let body = parsed.get(info);
  if (body !== undefined) return body;
  try {
    body =
      info.code === null ? null : (parseAst(info.code) as unknown as { body: Statement[] }).body;
  } catch {
    body = null;
  }
  parsed.set(info, body);
  return body;
}

/** What a module imports statically: the names it takes from each module it imports. */
function importsOf(info: ModuleInfo): Map<string, Names> | undefined {
  const body = statementsOf(info);
  if (!body) return undefined;
  const bySource = new Map<string, Names>();
  const take = (source: string, names: Names) => {
    const known = bySource.get(source);
    if (known === 'all' || names === 'all') bySource.set(source, 'all');
    else bySource.set(source, new Set([...(known ?? []), ...names]));
  };
  for (const statement of body) {
    const source = statement.source?.value;
    if (typeof source !== 'string') continue;
    if (statement.type === 'ExportAllDeclaration') take(source, 'all');
    else if (
      statement.type === 'ImportDeclaration' ||
      statement.type === 'ExportNamedDeclaration'
    ) {
      const names = new Set<string>();
      let all = false;
      for (const specifier of statement.specifiers ?? []) {
        if (specifier.type === 'ImportNamespaceSpecifier') all = true;
        else if (specifier.type === 'ImportDefaultSpecifier') names.add('default');
        else names.add(nameOf(specifier.imported ?? specifier.local));
      }
      take(source, all ? 'all' : names);
    }
  }
  // the bundler lists a module's imports once each, in the order of their first statement
  const sources = [...bySource.keys()];
  if (sources.length !== info.importedIds.length) return undefined;
  return new Map(
    sources.map((source, index) => [info.importedIds[index], bySource.get(source) as Names]),
  );
}

interface Specifier {
  type: string;
  imported?: { name?: string; value?: string };
  local?: { name?: string; value?: string };
  exported?: { name?: string; value?: string };
}

const nameOf = (node: { name?: string; value?: string } | undefined) =>
  node?.name ?? node?.value ?? '';

/**
 * A barrel's names, each with the module it comes from: an index whose statements only
 * re-export (`export { a } from './a'`, or `import a from './a'` with `export { a }`);
 * undefined for any other module (`export *` included).
 */
function reExportsOf(info: ModuleInfo): Map<string, string> | undefined {
  const body = statementsOf(info);
  if (!body) return undefined;
  const sources = [...new Set(body.map((statement) => statement.source?.value))].filter(
    (source): source is string => typeof source === 'string',
  );
  if (sources.length !== info.importedIds.length) return undefined;
  const idOf = new Map(sources.map((source, index) => [source, info.importedIds[index]]));
  const bound = new Map<string, string>();
  const names = new Map<string, string>();
  for (const statement of body) {
    if (statement.type === 'ImportDeclaration' && statement.source) {
      const from = idOf.get(statement.source.value) as string;
      for (const specifier of statement.specifiers ?? []) bound.set(nameOf(specifier.local), from);
    } else if (statement.type === 'ExportNamedDeclaration') {
      for (const specifier of statement.specifiers ?? []) {
        const from = statement.source
          ? idOf.get(statement.source.value)
          : bound.get(nameOf(specifier.local));
        if (!from) return undefined;
        names.set(nameOf(specifier.exported), from);
      }
    } else return undefined;
  }
  return names;
}

const barrels = new WeakMap<ModuleInfo, Map<string, string> | null>();

/** The names of a barrel free of side effects; null for any other module. */
function pureBarrelOf(info: ModuleInfo): Map<string, string> | null {
  let names = barrels.get(info);
  if (names === undefined) {
    names = info.moduleSideEffects === false ? (reExportsOf(info) ?? null) : null;
    barrels.set(info, names);
  }
  return names;
}

/**
 * The modules that `roots` reach through static imports, the roots included, as tree
 * shaking leaves them: through a barrel free of side effects (an index that only
 * re-exports) only the modules of the names taken from it.
 */
function staticClosure(roots: string[], graph: Map<string, ModuleInfo>): Set<string> {
  const reached = new Set<string>();
  const queue = [...roots];
  const follow = (id: string, names: Names) => {
    const info = graph.get(id);
    const reExports = info ? pureBarrelOf(info) : null;
    if (!reExports || names === 'all') {
      queue.push(id);
      return;
    }
    reached.add(id);
    for (const name of names) {
      const from = reExports.get(name);
      if (from) follow(from, new Set([name]));
    }
  };
  while (queue.length > 0) {
    const id = queue.pop() as string;
    if (reached.has(id)) continue;
    reached.add(id);
    const info = graph.get(id);
    if (!info) continue;
    const imports = importsOf(info);
    if (!imports) queue.push(...info.importedIds);
    else for (const [importedId, names] of imports) follow(importedId, names);
  }
  return reached;
}

/** The one module of the build that `pattern` names; none in a build without it. */
function theModule(pattern: RegExp, graph: Map<string, ModuleInfo>): string[] {
  const found = [...graph.keys()].filter((moduleId) => pattern.test(moduleId));
  if (found.length > 1) {
    throw new Error(`startChunks: ${found.length} modules match ${pattern}, expected one`);
  }
  return found;
}

/**
 * Two groups: the modules of the first screen (what `first`, the module that starts the app,
 * reaches through static imports), and the modules that only the home screen (`home`) adds
 * to them. The first group keeps the first screen's modules together as the automatic
 * splitting would, now that the home group takes modules out of its reach.
 */
export function startChunks({
  first,
  home,
}: {
  first: RegExp;
  home: RegExp;
}): Rolldown.CodeSplittingGroup[] {
  let sets: { first: Set<string>; home: Set<string> } | undefined;
  const setsOf = (id: string, ctx: ChunkingContext) => {
    if (sets) return sets;
    const graph = wholeGraph(id, ctx);
    // the page loader's own modules stay its own: it decides what runs before any of the rest
    const loader = staticClosure(
      [...graph.values()].filter((info) => info.isEntry).map((info) => info.id),
      graph,
    );
    const firstScreen = new Set(
      [...staticClosure(theModule(first, graph), graph)].filter(
        (moduleId) => !loader.has(moduleId),
      ),
    );
    const homeScreen = staticClosure(theModule(home, graph), graph);
    sets = {
      first: firstScreen,
      home: new Set(
        [...homeScreen].filter((moduleId) => !firstScreen.has(moduleId) && !loader.has(moduleId)),
      ),
    };
    return sets;
  };
  return [
    {
      name: (id, ctx) => (setsOf(id, ctx).first.has(id) ? 'app' : null),
      debugName: 'first screen',
      includeDependenciesRecursively: false,
    },
    {
      name: (id, ctx) => (setsOf(id, ctx).home.has(id) ? 'home' : null),
      debugName: 'home screen',
      includeDependenciesRecursively: false,
    },
  ];
}
