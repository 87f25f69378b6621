import type { Db } from "../../src/db/index.js";

interface Executing {
  executeQuery(query: Statement, queryId: unknown): Promise<unknown>;
}

export interface Statement {
  sql: string;
  parameters: readonly unknown[];
}

/**
 * Every statement any database of this test process runs while it records, transactions
 * included: their executors share one prototype, which is where the recording goes.
 */
export function recordQueries(db: Db): { statements: Statement[]; stop(): void } {
  let owner = Object.getPrototypeOf(db.getExecutor()) as Executing | null;
  while (owner && !Object.prototype.hasOwnProperty.call(owner, "executeQuery")) owner = Object.getPrototypeOf(owner);
  if (!owner) throw new Error("no query executor found");
  const executing = owner;
  const original = executing.executeQuery;
  const statements: Statement[] = [];
  executing.executeQuery = function (this: Executing, query, queryId) {
    statements.push({ sql: query.sql, parameters: query.parameters });
    return original.call(this, query, queryId);
  };
  return { statements, stop: () => (executing.executeQuery = original) };
}
