// Pictures handed out as short-lived signed addresses of the bucket (S3_PRESIGN_SECONDS):
// the picture address the upload answers stays this server's, which redirects to the bucket;
// the pages may load pictures from the bucket's origin.
import path from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { BucketSettings } from '../../src/settings'
import { bucketStore } from '../../src/modules/upload/bucket'
import { bucketOrigin } from '../../src/modules/upload/rules'
import { buildTestServer, signIn, type TestServer } from '../helpers'
import { startTestBucket, type TestBucket } from '../bucket'

/**
 * The first test drives a whole round trip: it posts a picture to the server, asks for the address
 * it got back, follows the redirect to the bucket and compares the bytes. The second needs no
 * server and checks that the origin worked out from the settings agrees with the one found in an
 * address the store has signed. The bucket has to start before the server, because the server is
 * built from its settings, and the two are closed in the opposite order.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 3),
])

let bucket: TestBucket
let server: TestServer
beforeAll(async () => {
  bucket = await startTestBucket()
  server = await buildTestServer({
    settings: { pictureBucket: { ...bucket.settings, presignSeconds: 600 } },
  })
})
afterAll(async () => {
  await server.close()
  await bucket.close()
})

// The multipart body is put together by hand, so the boundary in the header and the one in the
// payload must stay the same string.
test('redirects a picture to a signed address of the bucket that serves it', async () => {
  const boundary = 'ovandiSigned'
  const answer = await server.app.inject({
    method: 'POST',
    url: '/api/core/upload/uploadPic',
    headers: {
      authorization: await signIn(server),
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="code"; filename="a.png"\r\n\r\n`,
      ),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  })
  const address = answer.json().data
  // The stored name is 32 hex digits and not the "a.png" that was sent; only the extension
  // matches.
  expect(address).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)

  const first = await server.app.inject({ url: address })
  expect(first.statusCode).toBe(302)
  // A signed address runs out, so a redirect kept in a cache could go on pointing at one that no
  // longer works.
  expect(first.headers['cache-control']).toBe('no-store')
  const signed = String(first.headers.location)
  // The bucket's key is the last part of the server's own address, and the closing "?" demands a
  // query, which is where the signature travels.
  expect(signed.startsWith(`${bucket.settings.endpoint}/pictures/${path.basename(address)}?`)).toBe(
    true,
  )
  // the same address for a while, so that the browser's cache keeps the picture
  expect((await server.app.inject({ url: address })).headers.location).toBe(signed)

  // This request goes straight to the bucket without the staff token, so the query alone must
  // grant access.
  const served = await fetch(signed)
  expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png'])
  expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG)
  // an address that is not signed is refused
  expect((await fetch(signed.replace(/X-Amz-Signature=[0-9a-f]+/, 'X-Amz-Signature=00'))).ok).toBe(
    false,
  )

  const csp = String(first.headers['content-security-policy'])
  // The [^;]* cannot cross a semicolon, so the endpoint has to stand in img-src itself and not in
  // a later directive.
  expect(csp).toMatch(new RegExp(`img-src [^;]*${bucket.settings.endpoint}`))
})

test.each([
  ['a self-hosted store, bucket in the path', 'pics', 'http://store.lan:9000', true],
  [
    'a cloud store, bucket in the host name',
    'ovandi-pics',
    'https://oss-cn-shanghai.aliyuncs.com',
    false,
  ],
  ['S3 itself', 'ovandi-pics', '', false],
  ['S3 itself, a bucket name with dots', 'pics.ovandi.cn', '', false],
])('knows the origin of signed addresses on %s', async (_case, name, endpoint, forcePathStyle) => {
  const settings: BucketSettings = {
    bucket: name,
    endpoint,
    region: 'ap-east-1',
    forcePathStyle,
    credentials: { accessKeyId: 'AKIDEXAMPLE', secretAccessKey: 'wJalrXUtnFEMI' },
    presignSeconds: 60,
  }
  const store = await bucketStore(settings)
  const signed = await store.signedAddress(`${'0'.repeat(32)}.png`)
  await store.close()
  // The expected value is taken from a really signed address, so a change in how the client picks
  // the host shows up here and not as pictures blocked in the pages.
  expect(bucketOrigin(settings)).toBe(new URL(signed!).origin)
})
