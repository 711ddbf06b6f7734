// A check of every answer against the schema its route declares, for the server tests: the
// handler's own value must fit the schema exactly, and the text the schema's serialiser wrote
// must be that value as JSON (a serialiser drops what the schema does not name and coerces
// what it names otherwise, which would change what the app gets without a word). The test
// harness turns it on; a real start never does.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'

export interface CheckedReply {
  method: string
  /** The route as declared, with its prefix ("/api/b/cleanorder/queryPageList"). */
  url: string
  /** The envelope's result ("ok", "fail"), or undefined for an answer that is no envelope. */
  result: unknown
  /** What did not fit; empty when the answer fits its schema and was written unchanged. */
  problems: string[]
}

export type ReplyCheck = (checked: CheckedReply) => void

/** The first place where two JSON values differ, as a path, or null when they are equal. */
export function firstDifference(a: unknown, b: unknown, at = ''): string | null {
  if (Object.is(a, b)) return null
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null)
    return `${at || '/'}: ${JSON.stringify(a)} became ${JSON.stringify(b)}`
  if (Array.isArray(a) !== Array.isArray(b)) return `${at || '/'}: array and object`
  const keys = new Set([...Object.keys(a), ...Object.keys(b)])
  for (const key of keys) {
    const difference = firstDifference(
      (a as Record<string, unknown>)[key],
      (b as Record<string, unknown>)[key],
      `${at}/${key}`,
    )
    if (difference) return difference
  }
  return null
}

const schemaOf = (request: FastifyRequest, status: number): TSchema | undefined => {
  const response = request.routeOptions.schema?.response as Record<string, unknown> | undefined
  return (response?.[status] ?? response?.[`${String(status)[0]}xx`] ?? response?.default) as
    TSchema | undefined
}

/** The member of an envelope union that the answer's result names, for errors that say which
 *  field is wrong rather than that no member fits. */
function memberFor(schema: TSchema, value: unknown): TSchema {
  const result = (value as { result?: unknown } | null)?.result
  const members = (schema.anyOf ?? []) as TSchema[]
  return members.find((m) => m.properties?.result?.const === result) ?? schema
}

export function installReplyCheck(api: FastifyInstance, report: ReplyCheck): void {
  // The handler's value as JSON.stringify would have sent it (the app's answer until now),
  // checked before the serialiser sees it: a value the serialiser refuses ends as a refusal
  // of the error handler, which must not hide what was wrong with the first one.
  const handed = new WeakMap<FastifyRequest, { value: unknown; problems: string[] }>()
  api.addHook('preSerialization', async (request, reply, payload) => {
    const value: unknown = JSON.parse(JSON.stringify(payload) ?? 'null')
    const problems = handed.get(request)?.problems ?? []
    const schema = schemaOf(request, reply.statusCode)
    if (schema)
      for (const error of [...Value.Errors(memberFor(schema, value), value)].slice(0, 3))
        problems.push(`${error.path || '/'}: ${error.message}`)
    handed.set(request, { value, problems })
    return payload
  })
  api.addHook('onSend', async (request, reply, payload) => {
    const schema = schemaOf(request, reply.statusCode)
    let sent: unknown
    let text = typeof payload === 'string'
    if (text)
      try {
        sent = JSON.parse(payload as string)
      } catch {
        text = false
      }
    const problems: string[] = []
    if (!schema) problems.push(`no reply schema for HTTP ${reply.statusCode}`)
    if (!text) problems.push('the answer is not a JSON text')
    const handler = handed.get(request)
    if (handler) {
      problems.push(...handler.problems)
      const changed = text ? firstDifference(handler.value, sent) : null
      if (changed) problems.push(`serialised otherwise: ${changed}`)
    } else if (schema && text)
      // a text sent as it is (an answer given again for a repeated write)
      for (const error of [...Value.Errors(memberFor(schema, sent), sent)].slice(0, 3))
        problems.push(`${error.path || '/'}: ${error.message}`)
    report({
      method: request.method,
      url: request.routeOptions.url ?? request.url,
      result: (sent as { result?: unknown } | undefined)?.result,
      problems,
    })
    return payload
  })
}
