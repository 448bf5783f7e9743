/*
 * Wraps a worker thread that runs `servePeer` as a `SearchPeer`. The worker's first message
 * carries its port and facts, searches then go over HTTP, and `close` uses messages again to stop
 * it.
 */
import { httpGetJson } from './httpGetJson';
import type { SearchPeer } from './searchPeer';
import { typeScriptWorker } from './typeScriptWorker';

/**
 * Starts a peer's worker (a module that calls `servePeer`) and asks it over HTTP; resolves once
 * it listens, with the facts it told.
 */
export async function startPeerWorker(
  name: string,
  module: URL,
  options: { workerData: unknown; resourceLimits?: { maxOldGenerationSizeMb: number } },
): Promise<{ peer: SearchPeer; facts: Record<string, number> }> {
  const worker = typeScriptWorker(module, options);
  const { port, ...facts } = await new Promise<Record<string, number>>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
    // Once the first message has settled the promise, a later error or exit no longer changes it.
    worker.once('exit', (code) => reject(new Error(`${name} stopped before it was ready (exit ${code})`)));
  });
  const base = `http://127.0.0.1:${port}`;
  const client = httpGetJson();
  return {
    facts,
    peer: {
      name,
      async search(query) {
        const { status, body } = await client.get(
          `${base}/?query=${encodeURIComponent(JSON.stringify(query))}`,
        );
        // `servePeer` answers 500 with the error's text when its search throws.
        if (status !== 200)
          throw new Error(`${name} failed on ${JSON.stringify(query)}: ${JSON.stringify(body)}`);
        return (body as { ids: number[] }).ids;
      },
      async close() {
        // Closed first, because the worker reports that it stopped only once its server has no
        // open connections.
        client.close();
        const stopped = new Promise((resolve) => worker.once('message', resolve));
        worker.postMessage('stop');
        await stopped;
        await worker.terminate();
      },
    },
  };
}
