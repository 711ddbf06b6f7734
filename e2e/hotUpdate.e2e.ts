// The signed hot update in a real browser: a published build is installed by the check and
// loaded by the restart; a tampered package and one signed with another key are refused; with
// the server gone the app still starts on its installed set and says the backend is unreachable.
import path from 'node:path'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { openDatabase } from '../server/src/db/database'
import { generateKeyPair, signingKeyIn } from '../server/src/keys'
import { packBuild, signPackage, type PackageFiles } from '../server/src/modules/release/package'
import {
  publishUpdate,
  storePackage,
  type MadePackage,
} from '../server/src/modules/release/publish'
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

const WAITING = '发现有新的服务，正在获取...'

const test = appTest({ signIn: false })

/** A build whose page carries a visible mark above the app. */
const marked = (text: string) => (files: PackageFiles) => {
  const page = files.get('index.html')!.toString()
  files.set('index.html', Buffer.from(page.replace('<body>', `<body><p id="hot-mark">${text}</p>`)))
}

/** Lists a package as `make` gives it under the next marker; gives back the marker. */
async function storeAsIs(make: MadePackage): Promise<number> {
  const db = openDatabase(path.join(server.dataDir, 'ovandi.db'))
  try {
    return await storePackage(db, server.dataDir, { make, now: Date.now() })
  } finally {
    await db.destroy()
  }
}

const signingKey = () => signingKeyIn(path.join(server.dataDir, 'keys'))!.privatePem

const goToBackground = (page: Page) =>
  page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  })

test('installs a signed update, refuses forged ones, and starts offline on what it installed', async () => {
  const context = await newMobileContext(browser)
  const page = await context.newPage()
  const errors = collectErrors(page)
  const logged: string[] = []
  page.on('console', (m) => m.type() === 'error' && logged.push(m.text()))
  await storeSession(page, server, await signInViaApi(server))
  await page.goto(server.url + '/')
  await page.getByText('待分配订单').first().waitFor()
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true))
  expect(await page.locator('#hot-mark').count()).toBe(0)

  // A published build with a visible change: the background check installs it and restarts.
  await publishUpdate({ dataDir: server.dataDir, distDir: DIST, change: marked('新版本 2') })
  const dialog = page.getByText(WAITING).waitFor()
  await goToBackground(page)
  await dialog
  await page.locator('#hot-mark', { hasText: '新版本 2' }).waitFor()
  await page.getByText('待分配订单').first().waitFor()

  // A tampered copy and a copy signed with another key: the launch check refuses both.
  await storeAsIs((version) => {
    const next = packBuild(DIST, { version, change: marked('伪造版本') })
    const tampered = Buffer.from(next)
    tampered[tampered.length - 10] ^= 1
    return { bytes: tampered, signature: signPackage(next, signingKey()) }
  })
  await storeAsIs((version) => {
    const next = packBuild(DIST, { version, change: marked('伪造版本') })
    return { bytes: next, signature: signPackage(next, generateKeyPair(1024).privatePem) }
  })
  await page.reload()
  await page.getByText('待分配订单').first().waitFor()
  await expect
    .poll(() => logged.filter((t) => t.includes('signature does not check')).length)
    .toBe(2)
  // the waiting dialog closes (its element stays in the page, hidden)
  await page.getByText(WAITING).waitFor({ state: 'hidden' })
  expect(await page.locator('#hot-mark').textContent()).toBe('新版本 2')

  // The server stops: the app still starts on its installed set and says why nothing loads.
  await server.close()
  await page.reload()
  await page.locator('#hot-mark', { hasText: '新版本 2' }).waitFor()
  await page.getByText('网络不可用，请检查网络后重试').waitFor()
  await page.getByText('待分配订单').first().waitFor()
  expect(errors).toEqual([])
  await context.close()
})
