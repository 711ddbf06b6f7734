// The contract as an OpenAPI document, made by @fastify/swagger from the routes themselves (the
// body and reply schemas they declare), at /api-docs/openapi.json, and a page beside it at
// /api-docs/ that lists every operation with its body and its answer. The page is written here
// from the document, with no script at all: it stands under the same security policy as the
// app, and needs no viewer bundle of its own.
import fs from 'node:fs'
import type { FastifyInstance, RouteOptions } from 'fastify'
import swagger from '@fastify/swagger'

const PACKAGE = new URL('../../../package.json', import.meta.url)

export const API_DOCS = '/api-docs/'
export const OPENAPI_PATH = '/api-docs/openapi.json'

/** Header the app sends its token in (the session token itself, no scheme word). */
const TOKEN = 'token'

interface Operation {
  summary?: string
  description?: string
  security?: unknown[]
  requestBody?: { content?: Record<string, { schema?: unknown }> }
  parameters?: { name: string; in: string }[]
  responses?: Record<
    string,
    { description?: string; content?: Record<string, { schema?: unknown }> }
  >
}

type Document = {
  info: { title: string; version: string; description?: string }
  paths?: Record<string, Record<string, Operation>>
}

export async function installApiDocs(app: FastifyInstance): Promise<void> {
  const { version } = JSON.parse(fs.readFileSync(PACKAGE, 'utf8')) as { version: string }
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Ovandi员工端 backend',
        version,
        description:
          'Every operation answers HTTP 200 with { result: "ok", data } or { result: "fail", ' +
          'msg, rescode }; rescode "202" with msg "未登录" means the token is missing, unknown ' +
          'or expired. Writes may carry an Idempotency-Key header: a repeat gets the first answer.',
      },
      components: {
        securitySchemes: {
          [TOKEN]: { type: 'apiKey', in: 'header', name: 'Authorization' },
        },
      },
      security: [{ [TOKEN]: [] }],
    },
    // a recursive record (the price tree) is named by its own id
    refResolver: {
      buildLocalReference: (json, _base, _fragment, i) =>
        typeof json.$id === 'string' ? json.$id : `def-${i}`,
    },
    // the document is the contract of /api/; the files, the app and the operator's routes are
    // not part of it
    transform: ({ schema, url, route }) => {
      const own = (route as RouteOptions).config as { public?: boolean } | undefined
      if (!url.startsWith('/api/')) return { schema: { ...schema, hide: true }, url }
      return {
        schema: { ...schema, ...(own?.public ? { security: [] } : {}) } as typeof schema,
        url,
      }
    },
  })

  let document: Document | null = null
  const documentOf = () => (document ??= app.swagger() as unknown as Document)
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async (_request, reply) => {
    reply.header('cache-control', 'no-cache')
    return documentOf()
  })
  app.get(API_DOCS.slice(0, -1), { schema: { hide: true } }, (_request, reply) =>
    reply.redirect(API_DOCS),
  )
  app.get(API_DOCS, { schema: { hide: true } }, async (_request, reply) => {
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8')
    return docsPage(documentOf())
  })
}

const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

const json = (value: unknown) => escape(JSON.stringify(value, null, 2))

/** The page: one entry per operation, its body and answer schemas folded under it. */
export function docsPage(document: Document): string {
  const entries = Object.entries(document.paths ?? {}).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, op]) => ({ path, method: method.toUpperCase(), op })),
  )
  entries.sort((a, b) => a.path.localeCompare(b.path) || a.method.localeCompare(b.method))
  const rows = entries.map(({ path, method, op }) => {
    const body = op.requestBody?.content?.['application/json']?.schema
    const query = op.parameters?.filter((p) => p.in === 'query').map((p) => p.name) ?? []
    const answer = op.responses?.['200']
    // the page shows the record of the ok answer; the refusal is the same everywhere
    const envelope = answer?.content?.['application/json']?.schema as
      { anyOf?: { properties?: { result?: { enum?: string[] }; data?: unknown } }[] } | undefined
    const okAnswer = envelope?.anyOf?.find((m) => m.properties?.result?.enum?.[0] === 'ok')
    const data = okAnswer?.properties?.data
    const open = Array.isArray(op.security) && op.security.length === 0
    return `<section id="${escape(method + path)}">
<h2><span class="method">${method}</span> <code>${escape(path)}</code>${
      open ? ' <span class="open">无需登录</span>' : ''
    }</h2>
${op.description ? `<p>${escape(op.description)}</p>` : ''}
${query.length ? `<p>Query: <code>${escape(query.join(', '))}</code></p>` : ''}
${body ? `<details><summary>Body</summary><pre>${json(body)}</pre></details>` : ''}
${data ? `<details><summary>Answer data</summary><pre>${json(data)}</pre></details>` : okAnswer ? '<p>Answers ok without data.</p>' : ''}
${answer?.description && answer.description !== 'Default Response' ? `<p>${escape(answer.description)}</p>` : ''}
</section>`
  })
  const { title, version, description = '' } = document.info
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)} ${escape(version)}</title>
<style>
body { font: 15px/1.5 system-ui, sans-serif; margin: 0 auto; max-width: 960px; padding: 16px; color: #222 }
h1 { font-size: 22px } h2 { font-size: 16px; margin: 0 0 4px }
section { border-top: 1px solid #ddd; padding: 10px 0 }
.method { display: inline-block; min-width: 44px; color: #f76707 }
.open { font-size: 12px; color: #2f9e44; border: 1px solid #2f9e44; border-radius: 4px; padding: 0 4px }
pre { background: #f6f6f6; padding: 8px; overflow-x: auto; font-size: 12px }
summary { cursor: pointer; color: #555 }
</style>
</head>
<body>
<h1>${escape(title)} <small>${escape(version)}</small></h1>
<p>${escape(description)}</p>
<p>${entries.length} operations. The machine-readable document: <a href="${OPENAPI_PATH}">${OPENAPI_PATH}</a></p>
${rows.join('\n')}
</body>
</html>
`
}
