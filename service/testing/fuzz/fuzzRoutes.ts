import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { brokenRequest, type FuzzRequest } from './brokenRequest';
import type { FuzzTarget, Reply, Sender } from './fuzzTarget';
import type { FuzzRoute } from './fuzzRoute';
import { changedTables, rowsOf, tableDigests, type TableDigests } from './tableDigests';

export interface RouteOutcome {
  route: string;
  /** Requests sent, and those the transport could not carry. */
  requests: number;
  /** Of those, the ones answered with success (code 0). */
  accepted: number;
  skipped: number;
  /** The first request that went wrong and what was wrong, or "". */
  failure: string;
}

/** The seed CI runs with, so that a failure there fails the same way on a developer's machine. */
export const fuzzSeed = 20261225;

// A control character other than tab, line feed and carriage return, or half of a surrogate pair.
const unfitCharacter = /[^\P{Cc}\t\n\r]|\p{Cs}/u;

/**
 * Sends `runs` generated requests to each route in turn and checks every reply: HTTP 200 or a
 * status the route documents, never 5xx; an envelope (`code`, `msg`), unless it is the route's
 * own success reply of another kind (a file, the OpenAPI document); no log line at error level;
 * a refusal changes no table; and what a success stores holds no control character.
 * Each route has a seed of its own, derived from `seed` and its name.
 */
export async function fuzzRoutes(
  target: FuzzTarget,
  routes: readonly FuzzRoute[],
  options: { runs: number; seed?: number; send?: Sender },
): Promise<RouteOutcome[]> {
  const outcomes: RouteOutcome[] = [];
  const send = options.send ?? target.inject;
  let digests = await tableDigests(target.service.db, target.kind);
  // A stored value is blamed on the first request after which it is seen, and on no later one
  // (nor on any of this run, when it was there before).
  const seenUnfit = new Set<string>();
  await storageProblems(target, undefined, new Map(), digests, seenUnfit);
  for (const route of routes) {
    const outcome: RouteOutcome = {
      route: `${route.method} ${route.url}`,
      requests: 0,
      accepted: 0,
      skipped: 0,
      failure: '',
    };
    const property = fc.asyncProperty(brokenRequest(route, target.credentials), async (request) => {
      const logged = target.logLines.length;
      const reply = await send(request);
      if (!reply) {
        outcome.skipped += 1;
        return;
      }
      outcome.requests += 1;
      if (envelopeOf(reply)?.code === 0) outcome.accepted += 1;
      const after = await tableDigests(target.service.db, target.kind);
      const problems = [
        ...replyProblems(route, request, reply),
        ...target.logLines
          .slice(logged)
          .filter((line) => line.level >= 50)
          .map((line) => `logged at error level: ${line.msg ?? ''} ${line.err?.message ?? ''}`.trim()),
        ...(await storageProblems(target, refusalOf(reply), digests, after, seenUnfit)),
      ];
      digests = after;
      if (problems.length > 0) throw new Error(problems.join('\n'));
    });
    const details = await fc.check(property, {
      seed: seedOf(options.seed ?? fuzzSeed, outcome.route),
      numRuns: options.runs,
      endOnFailure: true,
    });
    if (details.failed && details.counterexample) {
      const [request] = details.counterexample;
      outcome.failure = `${shownRequest(request)}\n${String((details.errorInstance as Error | undefined)?.message ?? details.errorInstance)}`;
    }
    outcomes.push(outcome);
  }
  return outcomes;
}

function replyProblems(route: FuzzRoute, request: FuzzRequest, reply: Reply): string[] {
  const problems: string[] = [];
  if (reply.status >= 500) problems.push(`answered HTTP ${reply.status}`);
  else if (reply.status !== 200 && !route.statuses.includes(reply.status)) {
    problems.push(`answered HTTP ${reply.status}, which the route does not document`);
  }
  const ownSuccess = !route.repliesEnvelope && request.method === route.method && reply.status === 200;
  if (!envelopeOf(reply) && !ownSuccess) {
    problems.push(`answered no envelope: ${reply.body.toString('utf8').slice(0, 300)}`);
  }
  return problems;
}

/** The reply's code and message when it is a refusal; undefined for a success or no envelope. */
function refusalOf(reply: Reply): string | undefined {
  const envelope = envelopeOf(reply);
  return envelope && envelope.code !== 0 ? `${envelope.code} ${envelope.msg}` : undefined;
}

function envelopeOf(reply: Reply): { code: number; msg: string } | undefined {
  try {
    const body = JSON.parse(reply.body.toString('utf8')) as { code?: unknown; msg?: unknown };
    return Number.isInteger(body.code) && typeof body.msg === 'string'
      ? { code: body.code as number, msg: body.msg }
      : undefined;
  } catch {
    return undefined;
  }
}

async function storageProblems(
  target: FuzzTarget,
  refusal: string | undefined,
  before: TableDigests,
  after: TableDigests,
  seenUnfit: Set<string>,
): Promise<string[]> {
  const changed = changedTables(before, after);
  if (changed.length === 0) return [];
  if (refusal !== undefined) return [`refused (${refusal}) but changed ${changed.join(', ')}`];
  const problems: string[] = [];
  for (const table of changed) {
    for (const row of await rowsOf(target.service.db, table)) {
      for (const [column, value] of Object.entries(row)) {
        const seen = `${table}.${column} ${value}`;
        if (typeof value === 'string' && unfitCharacter.test(value) && !seenUnfit.has(seen)) {
          seenUnfit.add(seen);
          problems.push(`stored ${JSON.stringify(value.slice(0, 60))} in ${table}.${column}`);
        }
      }
    }
  }
  return problems;
}

function seedOf(seed: number, route: string): number {
  return (seed ^ createHash('sha256').update(route).digest().readInt32BE(0)) | 0;
}

function shownRequest(request: FuzzRequest): string {
  const payload =
    request.payload === undefined
      ? ''
      : ` body ${(Buffer.isBuffer(request.payload) ? request.payload.toString('hex') : request.payload).slice(0, 200)}`;
  return `${request.method} ${request.url.slice(0, 300)} (${request.broken})${payload} headers ${JSON.stringify(request.headers).slice(0, 200)}`;
}
