/**
 * `import text from 'some/file?raw'` for Metro and Jest, as Vite has it: the import is
 * replaced at build time by the file's text as a string constant. Only a default import
 * is accepted; the file is resolved like any module from the importing file.
 */
const fs = require('fs');
const nodePath = require('path');

const SUFFIX = '?raw';

module.exports = function rawTextPlugin({ types: t }) {
  return {
    name: 'raw-text-imports',
    visitor: {
      ImportDeclaration(path, state) {
        const source = path.node.source.value;
        if (!source.endsWith(SUFFIX)) return;
        const [specifier, ...others] = path.node.specifiers;
        if (!specifier || others.length > 0 || !t.isImportDefaultSpecifier(specifier)) {
          throw path.buildCodeFrameError(`"${source}": import the text as the default only`);
        }
        const from = nodePath.dirname(state.file.opts.filename);
        const file = require.resolve(source.slice(0, -SUFFIX.length), { paths: [from] });
        const text = fs.readFileSync(file, 'utf8');
        path.replaceWith(
          t.variableDeclaration('const', [
            t.variableDeclarator(t.identifier(specifier.local.name), t.stringLiteral(text)),
          ]),
        );
      },
    },
  };
};
