import { request as httpRequest } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { recordOrder } from '../../db/orders.queries';
import { storeNotices } from '../noticeFixtures';
import { createTestApp, type TestApp } from '../testApp';
import type { Credentials, FuzzRequest } from './brokenRequest';
import { routeCollector, type FuzzRoute } from './fuzzRoute';
import { creditCommission } from '../walletFixtures';

export interface Reply {
  status: number;
  body: Buffer;
}

/** Sends one request; undefined when the transport cannot carry it at all. */
export type Sender = (request: FuzzRequest) => Promise<Reply | undefined>;

export interface FuzzTarget {
  service: TestApp;
  kind: 'sqlite' | 'postgres';
  routes: FuzzRoute[];
  credentials: Credentials;
  /** Every log line the service has written, as parsed JSON. */
  logLines: { level: number; msg?: string; err?: { message?: string } }[];
  inject: Sender;
  /** Starts listening on a port of its own and returns a sender over real HTTP. */
  listen(): Promise<Sender>;
  close(): Promise<void>;
}

// A request head longer than this is refused by Node's own HTTP parser, before the service sees it.
const largestHead = 12 * 1024;

/**
 * The service, with the operator's routes on, over a small world to aim at: a few notices and
 * one signed-in user with a favourite, a subscription, paid orders and a wallet balance.
 * Log lines of level warn and above are kept.
 */
export async function createFuzzTarget(
  database?: 'sqlite' | 'postgres',
  /** Adds routes of the caller's own before the service is ready, as a test of the checks does. */
  addRoutes?: (app: FastifyInstance) => void,
): Promise<FuzzTarget> {
  const routes: FuzzRoute[] = [];
  const logLines: FuzzTarget['logLines'] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n').filter(Boolean)) logLines.push(JSON.parse(line));
      done();
    },
  });
  const operatorKey = 'fuzz-operator-key-'.padEnd(40, 'k');
  const service = await createTestApp({
    env: { OPERATOR_KEY: operatorKey, LOG_LEVEL: 'warn', REMINDERS: 'off' },
    logStream,
    database,
    onRoute: routeCollector(routes),
  });
  addRoutes?.(service.app);
  await service.app.ready();
  const { token, user } = await service.signIn('13800000000');
  const now = service.clock.now();
  const [first] = await storeNotices(service.db, [{ title: '道路工程施工招标' }, { title: '学校采购' }, {}]);
  for (const orderNo of ['F1', 'F2']) {
    await recordOrder(
      service.db,
      { orderNo, userId: user.id, serviceName: '年度会员', priceFen: 10_000, paidAt: now },
      0,
      now,
    );
  }
  await creditCommission(service.db, user.id, 1234, now);
  await service.call('POST', '/ten/collect', { token, body: first });
  await service.call('POST', '/ten/subscribe', {
    token,
    body: { name: '道路', newsKey: '道路', newsRegion: '全国', newsScope: 1, newsType: '0', newsTime: 0 },
  });

  const inject: Sender = async ({ method, url, headers, payload }) => {
    const response = await service.app.inject({
      method: method as 'GET',
      url,
      headers,
      payload,
    });
    return { status: response.statusCode, body: response.rawPayload };
  };
  return {
    service,
    kind: service.settings.database.kind,
    routes,
    credentials: { token, operatorKey },
    logLines,
    inject,
    async listen() {
      await service.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = service.app.server.address() as AddressInfo;
      return (request) => overHttp(port, request);
    },
    close: () => service.close(),
  };
}

function overHttp(port: number, { method, url, headers, payload }: FuzzRequest): Promise<Reply | undefined> {
  const head =
    url.length + Object.entries(headers).reduce((sum, [name, value]) => sum + name.length + value.length, 0);
  if (head > largestHead) return Promise.resolve(undefined);
  return new Promise((resolve, reject) => {
    const length = payload === undefined ? {} : { 'content-length': String(Buffer.byteLength(payload)) };
    const sent = httpRequest(
      { host: '127.0.0.1', port, method, path: url, headers: { ...headers, ...length }, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks) }));
        response.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(payload);
  });
}
