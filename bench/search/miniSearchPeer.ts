import type { SampleSet } from './sampleSet';
import type { SearchPeer } from './searchPeer';
import { startPeerWorker } from './startPeerWorker';

export interface MiniSearchFigures {
  /** Notices the library holds: as many of the set as its heap budget allows. */
  held: number;
  bytesPerNotice: number;
  heapBytes: number;
  loadSeconds: number;
}

/** MiniSearch over as many notices of `set` as `heapBudgetMb` of heap allows, asked over HTTP. */
export async function startMiniSearch(
  set: SampleSet,
  heapBudgetMb: number,
): Promise<{ peer: SearchPeer; figures: MiniSearchFigures }> {
  const { peer, facts } = await startPeerWorker(
    'MiniSearch',
    new URL('./miniSearchWorker.ts', import.meta.url),
    {
      workerData: { seed: set.seed, count: set.count, now: set.now.toISOString(), heapBudgetMb },
      resourceLimits: { maxOldGenerationSizeMb: heapBudgetMb },
    },
  );
  const { held, bytesPerNotice, heapBytes, loadSeconds } = facts;
  return { peer, figures: { held, bytesPerNotice, heapBytes, loadSeconds } };
}
