// The LIKE baseline in a thread of its own, answering the mix over HTTP like the service.
import { workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { likeQuery } from './likeBaseline';
import { servePeer } from './servePeer';

const { file, now } = workerData as { file: string; now: string };
const db = new BetterSqlite3(file, { readonly: true });
const statements = new Map<string, BetterSqlite3.Statement>();

servePeer((query) => {
  const { sql, values } = likeQuery(query, new Date(now));
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return (statement.all(...values) as { id: number }[]).map((row) => row.id);
});
