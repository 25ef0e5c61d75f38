/**
 * Fails when an import circle runs through src/ (static or dynamic imports, types included).
 * Each target resolves `./thing` to a file of its own (`thing.native.ts` under Metro,
 * `thing.web.ts` under Vite), so the graph is read once per target.
 *
 * `npm run lint` runs it after ESLint.
 */
import { parseCircular, parseDependencyTree, prettyCircular, shortenTree } from 'dpdm';

const TARGETS = {
  native: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.json'],
  browser: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.json'],
};

async function circlesOf(extensions: string[]): Promise<string[][]> {
  const context = process.cwd();
  const tree = await parseDependencyTree(['src/**/*.ts', 'src/**/*.tsx'], {
    context,
    extensions,
    include: /\/src\//,
    exclude: /node_modules/,
    transform: false,
    skipDynamicImports: false,
  });
  return parseCircular(shortenTree(context, tree));
}

async function main(): Promise<void> {
  let found = false;
  for (const [target, extensions] of Object.entries(TARGETS)) {
    const circles = await circlesOf(extensions);
    if (circles.length === 0) continue;
    found = true;
    console.error(`Import circles in src/ (${target} target):\n${prettyCircular(circles)}`);
  }
  if (found) {
    console.error('Break a circle by moving the shared piece down a layer or by registration.');
    process.exit(1);
  }
  console.log('No import circle in src/.');
}

void main();
