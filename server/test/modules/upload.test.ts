// Picture upload: field "code", pictures only (by their bytes), a size limit, stored under a
// generated name and served back at the answered address.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildTestServer, signIn, type TestServer } from '../helpers'

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])

function multipart(field: string, filename: string, data: Buffer, type = 'image/png') {
  const boundary = '----ovandi' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  const payload = Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

let server: TestServer
let token: string
const log: string[] = []
beforeAll(async () => {
  server = await buildTestServer({ settings: { uploadMaxBytes: 1024 }, log })
  token = await signIn(server)
})
afterAll(() => server.close())

const withForm = (form: ReturnType<typeof multipart>, auth: string | null) => ({
  payload: form.payload,
  headers: { ...form.headers, ...(auth ? { authorization: auth } : {}) },
})

async function upload(form: ReturnType<typeof multipart>, auth: string | null = token) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/core/upload/uploadPic',
    ...withForm(form, auth),
  })
  expect(res.statusCode).toBe(200)
  return res.json()
}

test('a second server process on the same data and uploads directory serves what the first stored', async () => {
  const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovandi-shared-uploads-'))
  const first = await buildTestServer({ settings: { uploadsDir } })
  const second = await buildTestServer({ sameDataAs: first, settings: { uploadsDir } })
  try {
    const stored = await first.app.inject({
      method: 'POST',
      url: '/api/core/upload/uploadPic',
      ...withForm(multipart('code', 'a.jpg', JPEG), await signIn(first)),
    })
    const address = stored.json().data
    const served = await second.app.inject({ url: address })
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg'])
    expect(served.rawPayload).toEqual(JPEG)
  } finally {
    await second.close()
    await first.close()
    fs.rmSync(uploadsDir, { recursive: true, force: true })
  }
})

test('stores a picture under a generated name and serves it at the answered address', async () => {
  const answer = await upload(multipart('code', '../../etc/evil.png', PNG))
  expect(answer.result).toBe('ok')
  expect(answer.data).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
  const name = path.basename(answer.data)
  expect(fs.readFileSync(path.join(server.settings.dataDir, 'uploads', name))).toEqual(PNG)

  const served = await server.app.inject({ url: answer.data })
  expect(served.statusCode).toBe(200)
  expect(served.headers['content-type']).toBe('image/png')
  expect(served.rawPayload).toEqual(PNG)

  // The type comes from the bytes, not the name.
  expect((await upload(multipart('code', 'photo.png', JPEG))).data).toMatch(/\.jpg$/)
})

describe('refusals', () => {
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
    const before = fs.readdirSync(path.join(server.settings.dataDir, 'uploads')).length
    expect(await upload(form)).toMatchObject({ result: 'fail', msg })
    expect(fs.readdirSync(path.join(server.settings.dataDir, 'uploads'))).toHaveLength(before)
  })

  test('refuses an upload without sign-in and a body that is not multipart', async () => {
    expect(await upload(multipart('code', 'a.png', PNG), null)).toMatchObject({
      msg: '未登录',
      rescode: '202',
    })
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/core/upload/uploadPic',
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
  const before = fs.readdirSync(path.join(server.settings.dataDir, 'uploads')).length
  log.length = 0
  const answer = await upload({
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  expect(answer).toEqual({ result: 'fail', msg, rescode: '400' })
  expect(fs.readdirSync(path.join(server.settings.dataDir, 'uploads'))).toHaveLength(before)
  expect(log.join('')).not.toMatch(/"stack"|unexpected failure/)
})
