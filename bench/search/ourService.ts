import type { Kysely } from 'kysely';
import { openDatabase } from '../../service/db/connection';
import type { Database } from '../../service/db/schema';
import type { DatabaseTarget } from '../../service/settings';
import { searchNotices } from '../../service/search/searchNotices';
import { httpGetJson } from './httpGetJson';
import type { PreviewRequest } from './previewMix';
import { pageSize, type BenchQuery } from './queryMix';
import { noticeSearchOf } from './resolvedQuery';
import type { SearchPeer } from './searchPeer';
import { typeScriptWorker } from './typeScriptWorker';

export interface OurService extends SearchPeer {
  /** A request the service answers without any work of its own: what HTTP alone costs. */
  roundTrip(): Promise<void>;
  /** The subscription form's match preview, asked with a session of the bench's own. */
  preview(request: PreviewRequest): Promise<void>;
}

/**
 * The service over the database `databaseUrl` names (as DATABASE_URL does), listening on
 * 127.0.0.1 in a worker thread, asked as the app asks it: GET /ten/query over a kept-alive
 * connection.
 */
export async function startOurService(databaseUrl: string, dataDir: string, now: Date): Promise<OurService> {
  const worker = typeScriptWorker(new URL('./ourServiceWorker.ts', import.meta.url), {
    workerData: { databaseUrl, dataDir, now: now.toISOString() },
  });
  const { port, token } = await new Promise<{ port: number; token: string }>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  const base = `http://127.0.0.1:${port}`;
  const client = httpGetJson();
  return {
    name: 'ours',
    async search(query) {
      const { status, body } = await client.get(`${base}/ten/query?${searchFields(query)}`);
      const reply = body as { code: number; msg: string; page?: { list: { id: number }[] } };
      if (status !== 200 || reply.code !== 0 || !reply.page) {
        throw new Error(`The service refused ${JSON.stringify(query)}: ${status} ${reply.code} ${reply.msg}`);
      }
      return reply.page.list.map((notice) => notice.id);
    },
    async roundTrip() {
      await client.get(`${base}/ten/no-such-route`);
    },
    async preview(request) {
      const fields = new URLSearchParams({ ...request }).toString();
      const { status, body } = await client.get(`${base}/ten/subscribe/preview?${fields}`, { token });
      const reply = body as { code: number; msg: string };
      if (status !== 200 || reply.code !== 0) {
        throw new Error(`The service refused the preview ${fields}: ${status} ${reply.code} ${reply.msg}`);
      }
    },
    async close() {
      client.close();
      const stopped = new Promise((resolve) => worker.once('message', resolve));
      worker.postMessage('stop');
      await stopped;
      await worker.terminate();
    },
  };
}

function searchFields(query: BenchQuery): string {
  return new URLSearchParams({
    key: query.key,
    region: query.region === '' ? '全国' : query.region,
    type: query.type,
    times: query.times,
    scope: query.scope === 'title' ? '2' : '1',
    page: String(query.page),
    limit: String(pageSize),
  }).toString();
}

/**
 * The service's search function called in process, without HTTP: what the subscription feed
 * will call, and what is left of a request once the socket and JSON are taken away.
 */
export async function openOurEngine(target: DatabaseTarget, now: Date): Promise<SearchPeer> {
  const db: Kysely<Database> = await openDatabase(target);
  return {
    name: 'ours (engine)',
    async search(query) {
      const { list } = await searchNotices(
        db,
        noticeSearchOf(query),
        { page: query.page, limit: pageSize },
        now,
      );
      return list.map((notice) => notice.id);
    },
    async close() {
      await db.destroy();
    },
  };
}
