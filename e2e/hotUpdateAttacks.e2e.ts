// The hot update against whoever can run a script in the app's origin or rewrite the package
// list: the service worker installs only packages it checked itself — signed by the publisher,
// of this app, under their own version marker, newer than the installed one.
import fs from 'node:fs'
import path from 'node:path'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { openDatabase } from '../server/src/db/database'
import { signingKeyIn } from '../server/src/keys'
import { packBuild, signPackage, type PackageFiles } from '../server/src/modules/release/package'
import { publishUpdate, storePackage } from '../server/src/modules/release/publish'
import {
  DIST,
  collectErrors,
  newMobileContext,
  signInViaApi,
  storeSession,
  appTest,
  server,
  browser,
} from './fixture'

const test = appTest({ signIn: false })

const marked = (text: string) => (files: PackageFiles) => {
  const page = files.get('index.html')!.toString()
  files.set('index.html', Buffer.from(page.replace('<body>', `<body><p id="hot-mark">${text}</p>`)))
}

const goToBackground = (page: Page) =>
  page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  })

/** Posts a package to the worker as any script of the origin could; gives back its answer. */
function postToWorker(page: Page, version: number, bytes: Buffer, signature?: string) {
  return page.evaluate(
    async ({ version, base64, signature }) => {
      const worker = (await navigator.serviceWorker.ready).active!
      const channel = new MessageChannel()
      const answer = new Promise<{ ok: boolean; error?: string }>((resolve) => {
        channel.port1.onmessage = (event) => resolve(event.data)
      })
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)).buffer
      worker.postMessage({ type: 'install', version, bytes, signature }, [channel.port2, bytes])
      return answer
    },
    { version, base64: bytes.toString('base64'), signature },
  )
}

/** The mark of the installed build, which its page carries from the first byte; null: none. */
const mark = async (page: Page) =>
  (await page.locator('#hot-mark').count()) ? page.locator('#hot-mark').textContent() : null

test('refuses an unsigned package posted to the worker, and an older build under a newer marker', async () => {
  const context = await newMobileContext(browser)
  const page = await context.newPage()
  const errors = collectErrors(page)
  const logged: string[] = []
  page.on('console', (m) => m.type() === 'error' && logged.push(m.text()))
  await storeSession(page, server, await signInViaApi(server))
  await page.goto(server.url + '/')
  await page.getByText('待分配订单').first().waitFor()
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true))

  // A well-formed package of this app, newer than anything, but signed by nobody.
  const planted = Date.now() + 1e9
  const unsigned = packBuild(DIST, { version: planted, change: marked('植入版本') })
  for (const signature of [
    undefined,
    'AAAA',
    signPackage(unsigned, signingKeyIn(path.join(server.dataDir, 'keys'))!.privatePem).replace(
      /^./,
      'B',
    ),
  ])
    expect(await postToWorker(page, planted, unsigned, signature)).toEqual({
      ok: false,
      error: 'the package is not signed by the publisher',
    })
  await page.reload()
  await page.getByText('待分配订单').first().waitFor()
  expect(await mark(page)).toBe(null)

  // Two real builds, installed one after the other by the background check.
  const first = await publishUpdate({
    dataDir: server.dataDir,
    distDir: DIST,
    change: marked('版本 1'),
  })
  await goToBackground(page)
  await page.locator('#hot-mark', { hasText: '版本 1' }).waitFor()
  await publishUpdate({ dataDir: server.dataDir, distDir: DIST, change: marked('版本 2') })
  await goToBackground(page)
  await page.locator('#hot-mark', { hasText: '版本 2' }).waitFor()

  // Whoever rewrites the list offers the first build, signed, under a newer marker.
  const older = fs.readFileSync(path.join(server.dataDir, 'hot', `${first}.pkg`))
  const olderSignature = signPackage(
    older,
    signingKeyIn(path.join(server.dataDir, 'keys'))!.privatePem,
  )
  const db = openDatabase(path.join(server.dataDir, 'ovandi.db'))
  const relisted = await storePackage(db, server.dataDir, {
    make: () => ({ bytes: older, signature: olderSignature }),
    now: Date.now(),
  }).finally(() => db.destroy())
  await goToBackground(page)
  // (the launch check of the restart may come upon it too)
  const refusal = `the package is version ${first}, not the ${relisted} it came as`
  await expect.poll(() => logged.some((t) => t.includes(refusal)), { timeout: 30000 }).toBe(true)
  // ... and straight to the worker under its own, older marker
  expect(await postToWorker(page, first, older, olderSignature)).toMatchObject({
    ok: false,
    error: expect.stringMatching(/^version \d+ is not newer than the installed \d+$/),
  })
  await page.reload()
  await page.getByText('待分配订单').first().waitFor()
  expect(await mark(page)).toBe('版本 2')
  expect(errors).toEqual([])
  await context.close()
})
