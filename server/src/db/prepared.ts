// Queries on the hottest paths, built and compiled once per database and then run with fresh
// values: building a Kysely query of a few joins anew costs several times what the database
// takes to answer it.
import { createQueryId, type Compilable, type CompiledQuery } from "kysely";
import type { Db } from "./database.js";

const STAND_IN_PREFIX = "\u0000prepared-value-";

/** The text that holds the place of value `index` while the query is compiled. */
const standIn = (index: number) => `${STAND_IN_PREFIX}${index}`;

/**
 * A query whose text values are bound at run time. `build` declares one parameter per value
 * after the database and receives stand-ins for them; it must pass each one to the query as a
 * plain value (a comparison's right-hand side), never as an identifier or literal, and
 * compiling refuses a query that loses one.
 */
export function prepared<Values extends string[], Row>(
  build: (db: Db, ...values: Values) => Compilable<Row>,
): (db: Db, ...values: Values) => Promise<Row[]> {
  const compiledFor = new WeakMap<Db, CompiledQuery<Row>>();

  const compile = (db: Db): CompiledQuery<Row> => {
    const standIns = Array.from({ length: build.length - 1 }, (_, index) => standIn(index));
    const compiled = build(db, ...(standIns as Values)).compile();
    const missing = standIns.filter((text) => !compiled.parameters.includes(text));
    if (missing.length > 0) {
      throw new Error(`A prepared query lost ${missing.length} of its values while compiling.`);
    }
    compiledFor.set(db, compiled);
    return compiled;
  };

  return async (db, ...values) => {
    const compiled = compiledFor.get(db) ?? compile(db);
    const parameters = compiled.parameters.map((parameter) =>
      typeof parameter === "string" && parameter.startsWith(STAND_IN_PREFIX)
        ? values[Number(parameter.slice(STAND_IN_PREFIX.length))]
        : parameter,
    );
    const result = await db.executeQuery<Row>({
      ...compiled,
      parameters,
      queryId: createQueryId(),
    });
    return result.rows;
  };
}
