// Queries built and compiled once, then only run. Kysely builds a query's tree and compiles it
// to SQL on every call: for a short list of a few joins and conditions that takes as long as
// SQLite takes to answer it. A prepared query is built once with stand-ins in the places of
// its values; each call copies the compiled query with its own values put in those places.
//
// The build function hands its arguments to Kysely as values and does nothing else with them:
// it may not compute with them or test them, because it runs once for many calls. What may
// shape the query is whether an argument is null and how long a list is; each such shape is
// compiled once (a list of 20 ids and one of 3 are two compiled texts).
import type { Compilable, CompiledQuery, Kysely, KyselyPlugin } from 'kysely'

class Slot {
  constructor(
    readonly name: string,
    readonly index: number | null,
  ) {}
  // a build function that computes with an argument fails at once, not with a wrong query
  [Symbol.toPrimitive](): never {
    throw new Error(`a prepared query's argument "${this.name}" can only be given to the query`)
  }
}

type Args = Record<string, unknown>

interface Compiled {
  plugins: readonly KyselyPlugin[]
  query: CompiledQuery
}

/** What decides the compiled text: which arguments are null and how long the lists are. */
function shapeOf(args: Args): string {
  let shape = ''
  for (const name in args) {
    const value = args[name]
    shape += Array.isArray(value) ? `${value.length},` : value == null ? '-,' : '.,'
  }
  return shape
}

function standIns(args: Args): Args {
  const slots: Args = {}
  for (const name in args) {
    const value = args[name]
    slots[name] = Array.isArray(value)
      ? value.map((_, index) => new Slot(name, index))
      : value == null
        ? value
        : new Slot(name, null)
  }
  return slots
}

function bind(parameters: readonly unknown[], args: Args): unknown[] {
  return parameters.map((p) => {
    if (!(p instanceof Slot)) return p
    const value = args[p.name]
    return p.index === null ? value : (value as unknown[])[p.index]
  })
}

const samePlugins = (a: readonly KyselyPlugin[], b: readonly KyselyPlugin[]) =>
  a.length === b.length && a.every((plugin, i) => plugin === b[i])

/** The most shapes kept per dialect for one prepared query (lists of every length up to a
 *  page of a hundred, with room to spare); past it, the oldest shape is compiled again. */
const SHAPES = 256

/**
 * A query compiled once per database dialect and shape and then run with each call's values.
 * A transaction runs the text compiled for its database. The rows are those of the query as
 * built (Kysely's plugins still map them).
 */
export function prepared<DB, A extends object, R>(
  build: (db: Kysely<DB>, args: A) => Compilable<R>,
): (db: Kysely<DB>, args: A) => Promise<R[]> {
  // by dialect instance: a database opened anew (every test) compiles its own
  const byDialect = new WeakMap<object, Map<string, Compiled[]>>()
  return async (db, args) => {
    const executor = db.getExecutor()
    let shapes = byDialect.get(executor.adapter)
    if (!shapes) byDialect.set(executor.adapter, (shapes = new Map()))
    const shape = shapeOf(args as Args)
    let forms = shapes.get(shape)
    let found = forms?.find((form) => samePlugins(form.plugins, executor.plugins))
    if (!found) {
      found = {
        plugins: [...executor.plugins],
        query: build(db, standIns(args as Args) as A).compile(),
      }
      if (!forms) {
        shapes.set(shape, (forms = []))
        if (shapes.size > SHAPES) shapes.delete(shapes.keys().next().value!)
      }
      forms.push(found)
    }
    const query = { ...found.query, parameters: bind(found.query.parameters, args as Args) }
    const result = await db.executeQuery(query as CompiledQuery<R>)
    return result.rows
  }
}
