import { Worker } from 'node:worker_threads';

const tsxApi = import.meta.resolve('tsx/esm/api');

/**
 * A worker thread running a TypeScript module: threads do not inherit the loader that `--import
 * tsx` installed in the main one, so each installs its own before it loads the module.
 */
export function typeScriptWorker(
  module: URL,
  options: { workerData: unknown; resourceLimits?: { maxOldGenerationSizeMb: number } },
): Worker {
  const code = `import(${JSON.stringify(tsxApi)}).then((api) => { api.register(); return import(${JSON.stringify(module.href)}); });`;
  return new Worker(code, { ...options, eval: true });
}
