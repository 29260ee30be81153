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

/**
 * `prepared` for a statement over a list of rows, such as a many-row insert: one compiled form for each
 * number of rows, made when that number first comes.
 */
export function preparedRows<Fields extends string, Row>(
  db: Db,
  fields: readonly Fields[],
  build: (db: Db, rows: Record<Fields, never>[]) => Compilable<Row>,
) {
  const forms = new Map<number, ReturnType<typeof prepared<string, Row>>>()
  const name = (field: Fields, index: number) => `${field}.${index}`
  return (rows: Record<Fields, unknown>[], on: Runner = db): Promise<Row[]> => {
    let form = forms.get(rows.length)
    if (!form) {
      const names = rows.flatMap((_, index) => fields.map((field) => name(field, index)))
      form = prepared(db, names, (db, slots) =>
        build(
          db,
          rows.map(
            (_, index) =>
              Object.fromEntries(fields.map((field) => [field, slots[name(field, index)]])) as Record<Fields, never>,
          ),
        ),
      )
      forms.set(rows.length, form)
    }
    const values: Record<string, unknown> = {}
    rows.forEach((row, index) => fields.forEach((field) => (values[name(field, index)] = row[field])))
    return form(values, on)
  }
}
