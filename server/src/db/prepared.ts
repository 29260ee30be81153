import type { Compilable, Kysely } from 'kysely'
import type { Db } from './database'
import type { Tables } from './schema'

/** A stand-in for a value, given where the query is built once and replaced by the real value at each run. */
class Slot {
  constructor(readonly name: string) {}
}

/** The database or a transaction of it. */
type Runner = Pick<Kysely<Tables>, 'executeQuery'>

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
  const slots = Object.fromEntries(names.map((name) => [name, new Slot(name)])) as unknown as Record<Names, never>
  const compiled = build(db, slots).compile()
  const filled = compiled.parameters.map((value) => (value instanceof Slot ? (value.name as Names) : undefined))
  for (const name of names) if (!filled.includes(name)) throw new Error(`prepared query never uses ${name}`)
  return async (values: Record<Names, unknown>, on: Runner = db): Promise<Row[]> => {
    const parameters = compiled.parameters.map((value, index) => {
      const name = filled[index]
      return name === undefined ? value : values[name]
    })
    const { rows } = await on.executeQuery<Row>({ ...compiled, parameters })
    return rows
  }
}
