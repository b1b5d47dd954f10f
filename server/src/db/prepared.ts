import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './connection.js';

/**
 * A query for a hot path, compiled to SQL once (compiling costs several times more than running it).
 * `build` must use each parameter exactly once, in the order given; the first call checks that.
 */
export function prepared<P extends readonly unknown[], R>(build: (db: Db, ...params: P) => Compilable<R>) {
  let compiled: CompiledQuery<R> | undefined;
  return async (db: Db, ...params: P): Promise<R[]> => {
    if (!compiled) {
      const first = build(db, ...params).compile();
      if (
        first.parameters.length !== params.length ||
        first.parameters.some((value, i) => value !== params[i])
      ) {
        throw new Error(`A prepared query must use its parameters once and in order: ${first.sql}`);
      }
      compiled = first;
    }
    return (await db.executeQuery<R>({ ...compiled, parameters: params })).rows;
  };
}
