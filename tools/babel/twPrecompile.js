/**
 * Utility styles of the phone build, resolved at build time as the browser build resolves
 * them (tools/twPrecompile.ts, whose resolver this uses): each literal `tw\`...\`` of the
 * app's code whose style does not depend on the window becomes its style object, for the
 * platform Metro builds, so that a start whose screens use literal classes only never
 * evaluates the engine (twrnc and Tailwind's configuration). Everything else stays with
 * the engine, which gives the same styles at run time.
 *
 * Metro does not see a change of this file, of the resolver or of the configuration in
 * its transform cache: metro.config.js puts them into its cache version.
 */
const nodePath = require('path');
const { require: requireTs } = require('tsx/cjs/api');

const root = nodePath.resolve(__dirname, '../..');
const resolverFile = nodePath.join(root, 'tools/twPrecompile.ts');

// Metro's workers are plain Node, where tsx compiles the resolver's TypeScript; Jest's own
// module system compiles it by itself and does not take tsx's loader.
let resolverModule;
const loadResolver = () => {
  resolverModule ??=
    typeof jest === 'undefined' ? requireTs(resolverFile, __filename) : require(resolverFile);
  return resolverModule;
};

/** The resolver for one platform, made once per process (Metro's workers each make theirs). */
const resolvers = new Map();
function resolverFor(platform) {
  let resolver = resolvers.get(platform);
  if (!resolver) {
    const { createResolver } = loadResolver();
    const [major, minor, patch] = require('react-native/package.json')
      .version.split(/[.-]/)
      .map(Number);
    // what the host's Platform.constants reports for the bundled runtime
    resolver = createResolver(platform, { major, minor, patch, prerelease: null });
    resolvers.set(platform, resolver);
  }
  return resolver;
}

function engineImports(program, filename, importsEngine) {
  const names = [];
  for (const statement of program.get('body')) {
    if (!statement.isImportDeclaration()) continue;
    if (!importsEngine(statement.node.source.value, filename)) continue;
    for (const specifier of statement.get('specifiers')) {
      if (specifier.isImportSpecifier() && specifier.node.imported.name === 'tw') {
        names.push(specifier.node.local.name);
      }
    }
  }
  return names;
}

module.exports = function twPrecompilePlugin(api) {
  const { types: t } = api;
  const platform = api.caller((caller) => caller && caller.platform);
  return {
    name: 'tw-precompile',
    visitor: {
      // before any other plugin rewrites the templates or the imports
      Program(program, state) {
        const filename = state.filename;
        if (!platform || !filename) return;
        if (filename.includes('/node_modules/') || !filename.startsWith(`${root}/src/`)) return;
        if (/\/src\/common\/tw\.ts$/.test(filename)) return;
        if (!state.file.code.includes('tw`')) return;
        const { importsEngine } = loadResolver();
        const resolve = resolverFor(platform);
        for (const name of engineImports(program, filename, importsEngine)) {
          const binding = program.scope.getBinding(name);
          if (!binding) continue;
          for (const reference of binding.referencePaths) {
            const tagged = reference.parentPath;
            if (!tagged || !tagged.isTaggedTemplateExpression()) continue;
            if (tagged.node.tag !== reference.node) continue;
            const { quasi } = tagged.node;
            if (quasi.expressions.length > 0) continue;
            const style = resolve(quasi.quasis[0].value.cooked);
            if (style) tagged.replaceWith(t.valueToNode(style));
          }
        }
      },
    },
  };
};
