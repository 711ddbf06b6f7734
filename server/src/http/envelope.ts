// The answer every operation gives: HTTP 200 with { result: "ok", data } or
// { result: "fail", msg, rescode }. Handlers return ok(...) or throw a Fail.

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
