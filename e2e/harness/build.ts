/**
 * Builds the web view harness page (this folder) with the app's Vite configuration into
 * <APP_BUILD_DIR or the checkout>/dist/<dir>, where the app's preview server serves it at
 * /<dir>/index.html. Each user builds it under a folder of its own.
 */
import { resolve } from 'node:path';
import { viteOnce } from '../../scripts/vite';

export function buildWebViewHarness(dir: string): Promise<void> {
  return viteOnce([
    'build',
    'e2e/harness',
    '--config',
    'vite.config.mts',
    '--base',
    `/${dir}/`,
    '--outDir',
    resolve(process.env.APP_BUILD_DIR ?? '.', 'dist', dir),
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ]);
}
