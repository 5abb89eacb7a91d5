import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import type { Db } from './types.js';

/**
 * The texts of the compiled queries, each with a statement name: PostgreSQL keeps them prepared
 * per connection (parsed and planned once, not on every request).
 */
export const statementNames = new Map<string, string>();

/**
 * Runs a compiled query on the database itself, past Kysely's executor (its connection lock,
 * query id and plugin steps cost more than a small read): answers undefined when it cannot,
 * for instance while a transaction holds the connection, and the query goes the usual way.
 */
export type DirectRun = (
  sql: string,
  parameters: readonly unknown[],
) => QueryResult<never> | undefined;

/** The direct way of each opened database that has one (SQLite). */
export const directRuns = new WeakMap<Db, DirectRun>();

/** A compiled query's text, and which named value goes into each parameter (or its constant). */
export interface Statement<K extends string> {
  sql: string;
  parameters: readonly ({ name: K } | { value: unknown })[];
}

/**
 * A query built and compiled once, then run with new values. On SQLite, building and compiling
 * a Kysely query costs about three times what running it does, so the calls on every request
 * (the session, one record, the list, an add, the history) are kept compiled.
 *
 * `build` gets a stand-in for each named value; each stand-in must end up as a parameter of
 * the compiled query, where the values given to `run` take its place.
 */
export function precompiled<K extends string, R>(
  names: readonly K[],
  build: (db: Db, values: Record<K, never>) => Compilable<R>,
) {
  // Compiled once per dialect (a transaction shares its database's adapter).
  const byAdapter = new WeakMap<object, CompiledQuery<R>>();
  const standIns = new Map<unknown, K>(names.map((name) => [{ standIn: name }, name]));
  const values = Object.fromEntries([...standIns].map(([s, name]) => [name, s])) as Record<
    K,
    never
  >;
  const compiledFor = (db: Db) => {
    const adapter = db.getExecutor().adapter;
    let compiled = byAdapter.get(adapter);
    if (!compiled) {
      compiled = build(db, values).compile();
      const found = new Set(compiled.parameters.filter((p) => standIns.has(p)));
      if (found.size !== names.length) throw new Error('every value must be a query parameter');
      byAdapter.set(adapter, compiled);
      if (!statementNames.has(compiled.sql))
        statementNames.set(compiled.sql, `hvx_${statementNames.size + 1}`);
    }
    return compiled;
  };
  const run = (db: Db, given: Record<K, unknown>): Promise<QueryResult<R>> => {
    const compiled = compiledFor(db);
    const parameters = compiled.parameters.map((p) =>
      standIns.has(p) ? given[standIns.get(p) as K] : p,
    );
    const direct = directRuns.get(db);
    if (direct) {
      try {
        const result = direct(compiled.sql, parameters);
        if (result) return Promise.resolve(result as QueryResult<R>);
      } catch (error) {
        return Promise.reject(error as Error);
      }
    }
    return db.executeQuery<R>({ ...compiled, parameters });
  };
  /** The statement as compiled for `db`'s dialect. */
  const statement = (db: Db): Statement<K> => {
    const compiled = compiledFor(db);
    return {
      sql: compiled.sql,
      parameters: compiled.parameters.map((p) =>
        standIns.has(p) ? { name: standIns.get(p) as K } : { value: p },
      ),
    };
  };
  return Object.assign(run, { statement });
}
