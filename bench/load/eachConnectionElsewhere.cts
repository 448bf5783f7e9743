// The load tool's threads load this file with require() and call it with each connection's
// client before it sends anything.
import type { ConnectionRequest } from './connectionRequests';
import type { LoadPlan } from './loadFigures';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS file's own import
const { readFileSync } = require('node:fs') as typeof import('node:fs');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS file's own import
const { connectionRequests } = require('./connectionRequests.ts') as typeof import('./connectionRequests');

interface LoadClient {
  setRequests(
    requests: (ConnectionRequest & { setupRequest(request: ConnectionRequest): ConnectionRequest })[],
  ): void;
}

// Read once a thread: the plan file is the one the tool's process was started with.
let mix: ConnectionRequest[] | undefined;
const asItIs = (request: ConnectionRequest) => request;

function eachConnectionElsewhere(client: LoadClient): void {
  mix ??= (JSON.parse(readFileSync(process.env.LOAD_PLAN_FILE!, 'utf8')) as LoadPlan).requests;
  // A request with a setup of its own is built as it is sent rather than all at once up front.
  client.setRequests(
    connectionRequests(mix, Math.random).map((request) => ({ ...request, setupRequest: asItIs })),
  );
}

export = eachConnectionElsewhere;
