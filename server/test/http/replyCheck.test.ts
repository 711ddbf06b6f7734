// The test-only reply check catches an answer its schema would silently change, and the global
// check names the operations no server test saw answered.
import Fastify from 'fastify'
import { Type } from '@sinclair/typebox'
import { expect, test } from 'vitest'
import { installReplyCheck, type CheckedReply } from '../../src/http/replyCheck'
import { answers } from '../../src/http/envelope'
import { unchecked } from '../replies.global'
import { catalogueRoutes } from '../catalogue'

/**
 * On its own this schema lets unnamed fields through, as it does not set additionalProperties to
 * false, yet the second case below expects an extra field to be reported.
 */
const Loose = Type.Object({ name: Type.String() })

test.each([
  ['an answer that fits', { name: 'a' }, answers(Loose), []],
  ['a field the schema does not name', { name: 'a', extra: 1 }, answers(Loose), ['/data/extra']],
  ['a number where the schema says text', { name: 7 }, answers(Loose), ['/data/name']],
  ['no schema at all', { name: 'a' }, undefined, ['no reply schema for HTTP 200']],
] as const)('%s', async (_case, data, response, expected) => {
  // Each case gets its own Fastify instance, so the same /x route can be registered again and seen
  // holds the reports of one request only.
  const app = Fastify()
  const seen: CheckedReply[] = []
  installReplyCheck(app, (checked) => seen.push(checked))
  // The case without a schema registers the route with an empty schema object, while the handler
  // wraps the data in the same ok envelope in each case.
  app.post('/x', { schema: response ? { response } : {} }, async () => ({ result: 'ok', data }))
  await app.inject({ method: 'POST', url: '/x', payload: {} })
  expect(seen).toHaveLength(1)
  expect(seen[0]!.url).toBe('/x')
  // An empty expected list would make the loop below check nothing, so the fitting answer needs
  // this exact comparison.
  if (!expected.length) expect(seen[0]!.problems).toEqual([])
  for (const part of expected) expect(seen[0]!.problems.join('\n')).toContain(part)
  await app.close()
})

test('names the operations never answered ok, once every test file ran', () => {
  const [first, second] = catalogueRoutes
  // Replies are keyed by method and URL, each with the list of results seen for that operation.
  const everyOk = Object.fromEntries(catalogueRoutes.map((r) => [`${r.method} ${r.url}`, ['ok']]))
  const files = ['/t/a.test.ts', '/t/b.test.ts']
  const record = (file: string, replies: Record<string, string[]>) => ({ file, replies })
  expect(unchecked([record(files[0]!, everyOk), record(files[1]!, {})], files)).toEqual([])
  // Dropping two keys leaves the first operation with no answer at all, while the second is
  // answered only with fail, in the other file's record. Both must be named, in catalogue order.
  const {
    [`${first!.method} ${first!.url}`]: _a,
    [`${second!.method} ${second!.url}`]: _b,
    ...rest
  } = everyOk
  const failedOnly = { [`${second!.method} ${second!.url}`]: ['fail'] }
  expect(unchecked([record(files[0]!, rest), record(files[1]!, failedOnly)], files)).toEqual([
    `${first!.name} (${first!.method} ${first!.url})`,
    `${second!.name} (${second!.method} ${second!.url})`,
  ])
  // a file whose tests were all skipped was in the run; a run of some files only proves
  // nothing about the others
  expect(unchecked([record(files[0]!, everyOk)], files, files)).toEqual([])
  // With no record from the second file the result is null, which differs from an empty list: null
  // gives no verdict, an empty list says every operation was answered ok.
  expect(unchecked([record(files[0]!, {})], files)).toBeNull()
})
