// Picture upload: field "code", pictures only (by their bytes), a size limit, stored under a
// generated name and served back at the answered address; the same on the directory store and
// on an S3-compatible bucket.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Settings } from '../../src/settings'
import { buildTestServer, signIn, type TestServer } from '../helpers'
import { startTestBucket, type TestBucket } from '../bucket'

/**
 * A PNG signature and filler, 72 bytes in all. It is no picture a viewer could show, but the
 * leading bytes are what the server judges by, and it fits the 1024-byte limit set below.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])
const UPLOAD = '/api/core/upload/uploadPic'

/**
 * Builds a complete one-file form. Body and header are returned together because the boundary in
 * both must be the same; the random part keeps it from turning up in the data.
 */
function multipart(field: string, filename: string, data: Buffer, type = 'image/png') {
  const boundary = '----ovandi' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  const payload = Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
type Form = ReturnType<typeof multipart>

/**
 * With null the authorization header is left out altogether, which is how a request without
 * sign-in looks.
 */
const withForm = (form: Form, auth: string | null) => ({
  payload: form.payload,
  headers: { ...form.headers, ...(auth ? { authorization: auth } : {}) },
})

/**
 * Filled in beforeAll, but the table of stores is built earlier, while tests are being collected.
 * That is why Store.settings is a function: it reads the bucket when a server is built.
 */
let bucket: TestBucket
beforeAll(async () => {
  bucket = await startTestBucket()
})
afterAll(() => bucket.close())

/** Where a server keeps its pictures, and how a test reads what is there. */
interface Store {
  settings(): Partial<Settings>
  names(server: TestServer): Promise<string[]>
  bytes(server: TestServer, name: string): Promise<Buffer>
}
/**
 * Where a server puts pictures when no uploadsDir is set. The test with two servers sets one and
 * therefore doesn't go through this helper.
 */
const uploadsOf = (server: TestServer) => path.join(server.settings.dataDir, 'uploads')
const STORES: [string, Store][] = [
  [
    'a directory',
    {
      settings: () => ({}),
      names: async (server) => fs.readdirSync(uploadsOf(server)).sort(),
      bytes: async (server, name) => fs.readFileSync(path.join(uploadsOf(server), name)),
    },
  ],
  [
    'a bucket',
    {
      settings: () => ({ pictureBucket: bucket.settings }),
      names: () => bucket.names(),
      bytes: (_server, name) => bucket.bytes(name),
    },
  ],
]

describe.each(STORES)('pictures in %s', (_kind, store) => {
  let server: TestServer
  let token: string
  // The server writes its log into this very array, so a test empties it in place; a new array
  // would no longer receive anything.
  const log: string[] = []
  beforeAll(async () => {
    // At 1024 bytes the 72-byte picture passes, and the same picture with 2048 more bytes, 2120 in
    // all, is refused.
    server = await buildTestServer({ settings: { uploadMaxBytes: 1024, ...store.settings() }, log })
    token = await signIn(server)
  })
  afterAll(() => server.close())

  // Refusals also answer HTTP 200 and carry their failure in the body, so the status is asserted
  // for every upload here. Passing null skips sign-in; leaving the argument out uses the token.
  async function upload(form: Form, auth: string | null = token) {
    const res = await server.app.inject({ method: 'POST', url: UPLOAD, ...withForm(form, auth) })
    expect(res.statusCode).toBe(200)
    return res.json()
  }
  const stored = () => store.names(server)
  const records = async () =>
    (await server.db.selectFrom('upload').select('name').execute()).map((r) => r.name).sort()

  // two more servers, the first seeding a database: more than a test's usual time when busy
  test(
    'a second server process on the same data and store serves what the first stored',
    {
      timeout: 30000,
    },
    async () => {
      // Both servers get the same directory explicitly, next to the same data, so that the second
      // can find a file it never received itself.
      const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovandi-shared-uploads-'))
      const settings = { uploadsDir, ...store.settings() }
      const first = await buildTestServer({ settings })
      const second = await buildTestServer({ sameDataAs: first, settings })
      try {
        const answer = await first.app.inject({
          method: 'POST',
          url: UPLOAD,
          ...withForm(multipart('code', 'a.jpg', JPEG), await signIn(first)),
        })
        const served = await second.app.inject({ url: answer.json().data })
        expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg'])
        expect(served.rawPayload).toEqual(JPEG)
      } finally {
        // The second server goes first because it shares the first one's data, and the directory
        // is removed last, when neither can still use it. The finally block does this after a
        // failed assertion too.
        await second.close()
        await first.close()
        fs.rmSync(uploadsDir, { recursive: true, force: true })
      }
    },
  )

  test('stores a picture under a generated name and serves it at the answered address', async () => {
    // The client's file name tries to climb out of the directory. Nothing of it may survive: the
    // answered name is 32 hex digits and an extension.
    const answer = await upload(multipart('code', '../../etc/evil.png', PNG))
    expect(answer.result).toBe('ok')
    expect(answer.data).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const name = path.basename(answer.data)
    expect(await store.bytes(server, name)).toEqual(PNG)
    expect(await records()).toContain(name)

    const served = await server.app.inject({ url: answer.data })
    expect(served.statusCode).toBe(200)
    // A year of immutable caching works because a generated name stands for one set of bytes. The
    // nosniff header keeps browsers to the declared type.
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'content-length': String(PNG.length),
      'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=31536000, immutable',
    })
    expect(served.rawPayload).toEqual(PNG)

    // The type comes from the bytes, not the name.
    expect((await upload(multipart('code', 'photo.png', JPEG))).data).toMatch(/\.jpg$/)
  })

  // The slashes are written as %2F so that the walk reaches the route as one name instead of being
  // resolved as a path beforehand. A well-formed but unknown name gets the same answer as a
  // malformed one.
  test.each([
    ['a name never stored', `/uploads/${'0'.repeat(32)}.png`],
    ['a name of another shape', '/uploads/none.png'],
    ['a walk out of the store', '/uploads/..%2F..%2Fovandi.db'],
    ['a walk to the keys', '/uploads/..%2Fkeys%2Fsms.pem'],
    ['a name with no picture type', `/uploads/${'0'.repeat(32)}.txt`],
  ])('answers 404 for %s', async (_case, url) => {
    const res = await server.app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ result: 'fail', msg: '资源不存在' })
  })

  describe('refusals', () => {
    // Each form has one thing wrong. The markup is named and declared as a PNG, so its bytes give
    // it away; the oversized file starts with a real signature, so its size does.
    test.each([
      [
        'a file that is no picture',
        multipart('code', 'a.png', Buffer.from('<svg onload=alert(1)>')),
        '只能上传图片（JPG、PNG、GIF、WEBP）',
      ],
      [
        'a picture over the size limit',
        multipart('code', 'a.png', Buffer.concat([PNG, Buffer.alloc(2048)])),
        '文件过大',
      ],
      [
        'a picture in another field',
        multipart('file', 'a.png', PNG),
        '参数错误：图片应放在字段 code',
      ],
    ])('refuses %s', async (_case, form, msg) => {
      // Earlier tests leave pictures in the store, so the check is that nothing changed, not that
      // it is empty.
      const before = await stored()
      expect(await upload(form)).toMatchObject({ result: 'fail', msg })
      expect(await stored()).toEqual(before)
    })

    test('refuses an upload without sign-in and a body that is not multipart', async () => {
      expect(await upload(multipart('code', 'a.png', PNG), null)).toMatchObject({
        msg: '未登录',
        rescode: '202',
      })
      // Signed in this time, so the content type is the one reason left for the refusal.
      const res = await server.app.inject({
        method: 'POST',
        url: UPLOAD,
        headers: { authorization: token, 'content-type': 'application/json' },
        payload: '{}',
      })
      expect(res.json()).toMatchObject({ result: 'fail', msg: '请以表单方式上传文件' })
    })
  })

  test.each([
    ['two files in one upload', 'twice', '一次只能上传一个文件'],
    ['an upload cut off on the way', 'cut', '上传内容不完整，请重新上传'],
  ])('refuses %s clearly, stores nothing and logs no stack', async (_case, kind, msg) => {
    const boundary = 'ovandiCut'
    const part = `--${boundary}\r\nContent-Disposition: form-data; name="code"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    // Written by hand because multipart() makes complete forms with one file. The cut one stops
    // after 20 bytes of the picture, past the 8-byte signature and with no closing boundary, so it
    // looks like a valid PNG up to the break.
    const payload =
      kind === 'twice'
        ? Buffer.concat([
            Buffer.from(part),
            PNG,
            Buffer.from('\r\n' + part),
            JPEG,
            Buffer.from(`\r\n--${boundary}--\r\n`),
          ])
        : Buffer.concat([Buffer.from(part), PNG.subarray(0, 20)])
    const before = await stored()
    log.length = 0
    const answer = await upload({
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
    expect(answer).toEqual({ result: 'fail', msg, rescode: '400' })
    expect(await stored()).toEqual(before)
    // Both are mistakes of the sender and are answered as 400, so they must not show up in the log
    // as failures of the server.
    expect(log.join('')).not.toMatch(/"stack"|unexpected failure/)
  })
})

// a server of its own, seeding its database: more than a test's usual time when busy
test(
  'a put the bucket refuses answers a failure and leaves no record pointing at nothing',
  {
    timeout: 30000,
  },
  async () => {
    // The connection settings stay valid and only the bucket's name is wrong, so the upload passes
    // every check on the picture and fails at the moment of storing.
    const server = await buildTestServer({
      settings: { pictureBucket: { ...bucket.settings, bucket: 'no-such-bucket' } },
    })
    try {
      const before = await server.db.selectFrom('upload').select('name').execute()
      const res = await server.app.inject({
        method: 'POST',
        url: UPLOAD,
        ...withForm(multipart('code', 'a.png', PNG), await signIn(server)),
      })
      expect(res.json()).toEqual({
        result: 'fail',
        msg: '图片保存失败，请稍后重试',
        rescode: '500',
      })
      // Compared with the rows from before the upload, since the seed may hold some. A row left
      // over would promise an address with no picture behind it.
      expect(await server.db.selectFrom('upload').select('name').execute()).toEqual(before)
    } finally {
      await server.close()
    }
  },
)
