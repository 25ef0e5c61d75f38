/*
 * Builds the app with the base Vite configuration plus a plugin that dumps, as JSON, each bundled
 * module's output chunk and its static and dynamic importers.
 */
import { defineConfig, mergeConfig, type Plugin } from 'vite';
import base from './vite.config.mts';
import { writeFileSync } from 'node:fs';
function graph(): Plugin {
  return {
    name: 'dump-graph',
    generateBundle(_o, bundle) {
      const out: Record<string, { chunk: string; importers: string[]; dynamicImporters: string[] }> = {};
      for (const chunk of Object.values(bundle)) {
        // Assets carry no `modules` map, so they are skipped.
        if (chunk.type !== 'chunk') continue;
        for (const id of Object.keys(chunk.modules)) {
          const info = this.getModuleInfo(id);
          out[id] = { chunk: chunk.fileName, importers: [...(info?.importers ?? [])], dynamicImporters: [...(info?.dynamicImporters ?? [])] };
        }
      }
      writeFileSync('/tmp/lean-tools/graph.json', JSON.stringify(out));
    },
  };
}
/**
 * The base export must be a function of `env`. Vite empties an outDir outside the project root
 * only when told to.
 */
export default defineConfig((env) => mergeConfig((base as any)(env), { plugins: [graph()], build: { outDir: '/tmp/lean-tools/graphdist', emptyOutDir: true } }));
