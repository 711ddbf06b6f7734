// Pieces several areas share: the id value, the empty body, the paged list and the sort list.
import { Type, type Static, type TSchema } from '@sinclair/typebox'

/** An id as the app sends it: a number, or its digits as text (values read from storage). */
export const IdValue = Type.Union([
  Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  Type.String({ pattern: '^[1-9][0-9]{0,15}$' }),
])
export type IdValue = Static<typeof IdValue>

/** An operation whose body is an empty record. */
export const EmptyBody = Type.Object({}, { additionalProperties: false })
export type EmptyBody = Static<typeof EmptyBody>

/** A GET operation that takes no query parameters. */
export const NoQuery = Type.Object({}, { additionalProperties: false })
export type NoQuery = Static<typeof NoQuery>

/** The body of the operations that name one record by its id. */
export const IdBody = Type.Object({ id: IdValue }, { additionalProperties: false })
export type IdBody = Static<typeof IdBody>

/** A value the app sends as "" or null when nothing was chosen. */
export const Blank = [Type.Literal(''), Type.Null()] as const

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** A day text "YYYY-MM-DD", or epoch milliseconds, or nothing. */
export const DayBound = Type.Union([
  Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
  Type.Integer({ minimum: 0, maximum: 8.64e15 }),
  ...Blank,
])
export type DayBound = Static<typeof DayBound>

/** Epoch milliseconds. */
export const Time = Type.Integer({ minimum: 0, maximum: 8.64e15 })

export const Flag = Type.Union([Type.Literal(0), Type.Literal(1)])
export type Flag = Static<typeof Flag>

/** One page of a list and the number of records of the whole list. */
export const PagedList = <T extends TSchema>(item: T) =>
  Type.Object(
    { dataList: Type.Array(item), totalCount: Type.Integer({ minimum: 0 }) },
    { additionalProperties: false },
  )
export type PagedList<T> = { dataList: T[]; totalCount: number }

/** A dictionary answer: every entry at once, no count. */
export const DataList = <T extends TSchema>(item: T) =>
  Type.Object({ dataList: Type.Array(item) }, { additionalProperties: false })
export type DataList<T> = { dataList: T[] }

/**
 * The sort list of a list body: each entry names one of the fields that list can be sorted
 * by, and a direction. Any other field is refused.
 */
export const SortInfos = <F extends string>(
  fields: readonly [F, ...F[]],
  maxItems = fields.length,
) =>
  Type.Array(
    Type.Object(
      {
        field: Type.Union(fields.map((field) => Type.Literal(field))),
        sort: Type.Union([Type.Literal('asc'), Type.Literal('desc')]),
      },
      { additionalProperties: false },
    ),
    { maxItems },
  )
export type SortInfos<F extends string> = { field: F; sort: 'asc' | 'desc' }[]
