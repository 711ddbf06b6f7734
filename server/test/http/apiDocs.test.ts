// The published contract: the OpenAPI document lists every operation of the catalogue with the
// schemas its route declares, and the page beside it shows them under the app's security policy.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { buildTestServer, type TestServer } from '../helpers'
import { catalogueRoutes } from '../catalogue'

let server: TestServer
beforeAll(async () => {
  server = await buildTestServer()
})
afterAll(() => server.close())

interface Operation {
  security?: unknown[]
  requestBody?: { content: Record<string, { schema: { properties?: object } }> }
  responses: Record<string, { content: Record<string, { schema: { anyOf?: unknown[] } }> }>
}

test('the document lists every operation of the catalogue with its body and answer', async () => {
  const res = await server.app.inject({ method: 'GET', url: '/api-docs/openapi.json' })
  expect(res.statusCode).toBe(200)
  const doc = res.json() as { openapi: string; paths: Record<string, Record<string, Operation>> }
  expect(doc.openapi).toBe('3.1.0')
  const missing = catalogueRoutes.filter(
    (route) => !doc.paths[route.url]?.[route.method.toLowerCase()],
  )
  expect(missing).toEqual([])
  // only the contract of /api/: no files, health or app routes
  expect(Object.keys(doc.paths).filter((p) => !p.startsWith('/api/'))).toEqual([])
  const of = (url: string, method = 'post') => doc.paths[url]![method]!
  const answer = (op: Operation) => op.responses['200']!.content['application/json']!.schema
  for (const route of catalogueRoutes) {
    const op = of(route.url, route.method.toLowerCase())
    // the ok envelope and the refusal
    expect([route.name, answer(op).anyOf?.length]).toEqual([route.name, 2])
    if (route.method === 'POST' && route.name !== 'uploadPic')
      expect([route.name, op.requestBody?.content['application/json']]).toEqual([
        route.name,
        { schema: expect.objectContaining({ type: 'object' }) },
      ])
  }
  // a sign-in needs no token; an order list does
  expect(of('/api/core/oauth/login').security).toEqual([])
  expect(of('/api/b/cleanorder/queryPageList').security).toBeUndefined()
  expect(JSON.stringify(answer(of('/api/b/cleanorder/queryPageList')))).toContain('"buyerPhone"')
})

test('the page lists the operations without a script, under the security policy', async () => {
  const res = await server.app.inject({ method: 'GET', url: '/api-docs/' })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toMatch(/^text\/html/)
  expect(res.headers['content-security-policy']).toContain("script-src 'self'")
  expect(res.body).not.toMatch(/<script|\son\w+=/i)
  for (const route of catalogueRoutes) expect(res.body).toContain(`<code>${route.url}</code>`)
  // an answer's record, and a write that answers without one
  expect(res.body).toContain('<summary>Answer data</summary>')
  expect(res.body).toContain('Answers ok without data.')
  expect(res.body).toContain('href="/api-docs/openapi.json"')
  const bare = await server.app.inject({ method: 'GET', url: '/api-docs' })
  expect([bare.statusCode, bare.headers.location]).toEqual([302, '/api-docs/'])
})
