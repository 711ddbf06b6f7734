// Pictures handed out as signed addresses of an S3-compatible bucket: a picture added to an
// evaluation is shown from the bucket (this server redirects to it) under the pages' security
// policy, with no picture on the server's own disk.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, expect } from 'vitest'
import { openSignedIn, appTest, server, browser, session } from './fixture'
import { startTestBucket, type TestBucket } from '../server/test/bucket'

let bucket: TestBucket

const test = appTest({
  server: async () => {
    bucket = await startTestBucket()
    return { settings: { pictureBucket: { ...bucket.settings, presignSeconds: 300 } } }
  },
})
afterAll(() => bucket?.close())

// A 1x1 PNG, as a picture from the album.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

test('a picture added to an evaluation is shown from its signed bucket address', async () => {
  const { page, errors } = await openSignedIn(
    browser,
    server,
    session,
    '/pages/order/evaluate/evaluate?id=1&orderType=2',
  )
  await page.getByRole('heading', { name: '评论' }).waitFor()
  const fromBucket = page.waitForResponse((r) => r.url().startsWith(bucket.settings.endpoint))
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name: 'sofa.png', mimeType: 'image/png', buffer: PICTURE })

  const thumb = page.getByAltText('图片1')
  await expect
    .poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(1)
  expect((await fromBucket).status()).toBe(200)
  const name = path.basename((await thumb.getAttribute('src'))!)
  expect(await bucket.names()).toContain(name)
  expect(fs.existsSync(path.join(server.dataDir, 'uploads', name))).toBe(false)
  expect(errors).toEqual([])
  await page.context().close()
})
