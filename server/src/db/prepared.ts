import type { Compilable, Kysely } from 'kysely'
import type { Db } from './database'
import { keepPrepared } from './pg_statements'
import type { Tables } from './schema'

/** A stand-in for a value, given where the query is built once; `pick` takes the real value from a run's input. */
class Slot<Input> {
  constructor(readonly pick: (input: Input) => unknown) {}
}

/** The database or a transaction of it. */
type Runner = Pick<Kysely<Tables>, 'executeQuery'>

/** Compiles `query` once; each run puts the values its slots pick from the input in their places. */
function compiledOnce<Input, Row>(db: Db, query: Compilable<Row>) {
  const compiled = query.compile()
  keepPrepared(compiled.sql)
  const { parameters } = compiled
  return async (input: Input, on: Runner = db): Promise<Row[]> => {
    const values = parameters.map((value) => (value instanceof Slot ? (value as Slot<Input>).pick(input) : value))
    const { rows } = await on.executeQuery<Row>({ ...compiled, parameters: values })
    return rows
  }
}

/**
 * A query that Kysely builds and compiles once for `db`; each run only swaps in the values, on `db` or on
 * a transaction of it. On a chapter read the building costs more than the database's own work. `build`
 * gets one stand-in per name, to use as values.
 */
export function prepared<Names extends string, Row>(
  db: Db,
  names: readonly Names[],
  build: (db: Db, slots: Record<Names, never>) => Compilable<Row>,
) {
  type Input = Record<Names, unknown>
  const slots = Object.fromEntries(names.map((name) => [name, new Slot<Input>((input) => input[name])]))
  return compiledOnce<Input, Row>(db, build(db, slots as Record<Names, never>))
}
