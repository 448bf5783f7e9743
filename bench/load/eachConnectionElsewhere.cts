// The load tool's threads load this file with require() and call it with each connection's
// client before it sends anything.
import type { ConnectionRequest } from './connectionRequests';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS file's own import
const { connectionRequests } = require('./connectionRequests.ts') as typeof import('./connectionRequests');

interface LoadClient {
  opts: { requests: ConnectionRequest[] };
  setRequests(requests: ConnectionRequest[]): void;
}

function eachConnectionElsewhere(client: LoadClient): void {
  client.setRequests(connectionRequests(client.opts.requests, Math.random));
}

export = eachConnectionElsewhere;
