// The answer every operation gives: HTTP 200 with { result: "ok", data } or
// { result: "fail", msg, rescode }. Handlers return ok(...) or throw a Fail.
//
// Every route declares its answer with answers(Record): the envelope around the record the
// contract gives for it. The TypeBox type provider then holds the handler to that record (a
// wrong shape does not compile), the answer is written out by that schema, and the OpenAPI
// document shows it.
import { Type, TypeGuard, type TSchema, type TUnion } from '@sinclair/typebox'

export interface OkEnvelope<T> {
  result: 'ok'
  data?: T
}

export interface FailEnvelope {
  result: 'fail'
  msg: string
  rescode: string
}

/** Result codes the backend uses in failure envelopes. */
export const RESCODE = {
  notSignedIn: '202',
  badRequest: '400',
  refused: '403',
  notFound: '404',
  /** A sign-in encrypted with a public key the server does not hold (stale settings). */
  staleKey: '412',
  tooLarge: '413',
  unsupported: '415',
  tooMany: '429',
  internal: '500',
} as const

export const NOT_SIGNED_IN = '未登录'

/** An answer without data, or with the record T (left out when it is undefined). */
export function ok(): OkEnvelope<never>
export function ok<T>(data: T): OkEnvelope<T>
export function ok<T>(data?: T): OkEnvelope<T> {
  return data === undefined ? { result: 'ok' } : { result: 'ok', data }
}

export function failure(msg: string, rescode: string = RESCODE.refused): FailEnvelope {
  return { result: 'fail', msg, rescode }
}

/** A business refusal: the error handler turns it into a failure envelope. */
export class Fail extends Error {
  constructor(
    message: string,
    readonly rescode: string = RESCODE.refused,
  ) {
    super(message)
    this.name = 'Fail'
  }
}

/** The refusal every operation may answer (a failed check, "未登录", a malformed body). */
export const FailReply = Type.Object(
  { result: Type.Literal('fail'), msg: Type.String(), rescode: Type.String() },
  { additionalProperties: false, title: 'Fail' },
)

/** The answer of an operation that carries no data. */
export const DoneReply = Type.Object(
  { result: Type.Literal('ok') },
  { additionalProperties: false, title: 'Done' },
)

/** A record whose schema admits undefined travels without `data` in that case. */
type Defined<T extends TSchema> =
  T extends TUnion<infer Members> ? TUnion<Exclude<Members[number], { type: 'undefined' }>[]> : T

const undefinedIn = (record: TSchema) =>
  TypeGuard.IsUnion(record) && record.anyOf.some((member) => TypeGuard.IsUndefined(member))

/** The ok envelope around a record; `data` optional when the record may be undefined. */
export function OkReply<T extends TSchema>(record: T) {
  if (!undefinedIn(record))
    return Type.Object(
      { result: Type.Literal('ok'), data: record },
      { additionalProperties: false },
    )
  const members = (record as unknown as TUnion).anyOf.filter((m) => !TypeGuard.IsUndefined(m))
  const defined = (members.length === 1 ? members[0]! : Type.Union(members)) as Defined<T>
  return Type.Object(
    { result: Type.Literal('ok'), data: Type.Optional(defined) },
    { additionalProperties: false },
  )
}

/**
 * The `response` of a route's schema: HTTP 200 with the ok envelope of `record` (no data when
 * none is given) or a refusal. Refusals are written by the error handler and the guards with
 * the same schema, so it admits both.
 */
export function answers(): { 200: TUnion<[typeof DoneReply, typeof FailReply]> }
export function answers<T extends TSchema>(
  record: T,
): { 200: TUnion<[ReturnType<typeof OkReply<T>>, typeof FailReply]> }
export function answers(record?: TSchema) {
  // one schema object per record, so that its serialiser is written once (app.ts)
  const key = record ?? DoneReply
  let response = answered.get(key)
  if (!response)
    answered.set(
      key,
      (response = { 200: Type.Union([record ? OkReply(record) : DoneReply, FailReply]) }),
    )
  return response
}
const answered = new WeakMap<TSchema, { 200: TSchema }>()
