import type { BenchQuery } from './queryMix';

/** Something that answers the mix: the service, or a peer it is compared with. */
export interface SearchPeer {
  name: string;
  /** The ids of one page of results, newest first. */
  search(query: BenchQuery): Promise<number[]>;
  close(): Promise<void>;
}
