/*
 * Runs checkUpdate against the platform double, from the published list through download and
 * signature check to install and restart. Each case sets the stored marker and the answers, then
 * reads what the double recorded: requests, installs, restarts and the waiting dialog. Packages
 * are signed with a key pair made here, whose public half start() puts into the settings. Since
 * start() replaces the double, answers must be registered after it.
 */
import { generateKeyPairSync, createSign } from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, setupApp, TEST_API_HOST, TEST_SETTINGS, type PlatformDouble } from '@/testing'
import { checkUpdate, WAITING_TEXT } from './update'

const LIST = 'core/hot/queryrenewal'
/**
 * The baseline when no marker is stored: a published version must be greater than this to be
 * installed.
 */
const BUILT_IN = 1565783821492

function keyPair() {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 })
  const publicDer = publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
  // The signature covers the raw package bytes, so changing one byte makes it invalid.
  const sign = (bytes: Uint8Array) =>
    createSign('sha256').update(bytes).sign(privateKey).toString('base64')
  return { publicDer, sign }
}
const publisher = keyPair()
/**
 * Its public half never reaches the settings, so what it signs must be refused.
 */
const stranger = keyPair()
const bytes = new TextEncoder().encode('{"files":{"index.html":"PGh0bWw+"}}')

/**
 * The version travels in the query of remote_file, and the app's name is the end of url. A null
 * version leaves the query out altogether.
 */
const entry = (version: number | null, name = 'vondra-employee', file = '/hot/app.pkg') => ({
  url: `/hot/${name}`,
  remote_file: version === null ? file : `${file}?version=${version}`,
  signature: publisher.sign(bytes),
})

let p: PlatformDouble
function start(storage: Record<string, unknown> = {}) {
  p = setupApp({
    storage,
    settings: { ...TEST_SETTINGS, hotUpdatePublicKey: publisher.publicDer },
  })
  p.answer('hot/app.pkg?version=' + String(BUILT_IN + 1), { statusCode: 200, data: bytes })
}
beforeEach(() => {
  // Keeps expected failures out of the test output and lets a case assert what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  start()
})

/** Answers every package address with the signed bytes. */
function serveAll() {
  for (const v of [BUILT_IN, BUILT_IN + 1, BUILT_IN + 2, 5, 2])
    p.answer(`hot/app.pkg?version=${v}`, { statusCode: 200, data: bytes })
}

describe('which packages the check installs', () => {
  // A stored marker replaces the built-in baseline even when it is lower: with 1 stored, version 5
  // is installed although it is far below BUILT_IN.
  it.each([
    // stored "lastVersion", published marker, installed
    ['nothing stored, one newer than the built-in', undefined, BUILT_IN + 1, true],
    ['nothing stored, equal to the built-in', undefined, BUILT_IN, false],
    ['a stored marker equal to the published one', BUILT_IN + 2, BUILT_IN + 2, false],
    ['a stored marker newer than the published one', BUILT_IN + 2, BUILT_IN + 1, false],
    ['a stored marker older than the published one', BUILT_IN + 1, BUILT_IN + 2, true],
    ['the environment switch marker 1', 1, 5, true],
    ['a stored marker kept as text', String(BUILT_IN + 1), BUILT_IN + 2, true],
  ])('%s', async (_, stored, published, installed) => {
    // An undefined marker becomes empty storage, so the key is really absent.
    start(stored === undefined ? {} : { lastVersion: stored })
    serveAll()
    p.answer(LIST, ok({ routes: [entry(published)] }))
    await checkUpdate()
    expect(p.installs.map((i) => i.version)).toEqual(installed ? [published] : [])
    expect(p.downloads).toHaveLength(installed ? 1 : 0)
    // The marker moves to the published version on install and otherwise stays as it was, which is
    // what keeps the next check from installing the same package again.
    expect(p.stored('lastVersion')).toEqual(installed ? published : stored)
    expect(p.restarts).toBe(installed ? 1 : 0)
    expect(p.waiting.texts).toEqual(installed ? [WAITING_TEXT] : [])
    expect(p.waiting.visible).toBe(false)
  })

  it('never downloads a package whose address has no version value', async () => {
    p.answer(LIST, ok({ routes: [entry(null)] }))
    await checkUpdate()
    expect(p.downloads).toEqual([])
    expect(p.waiting.texts).toEqual([])
  })

  it('asks the production list without a token and overlay, the development one in debug', async () => {
    p.answer(LIST, ok({ routes: [] }))
    await checkUpdate()
    expect(p.calls(LIST)).toMatchObject([{ method: 'GET', url: TEST_API_HOST + LIST }])
    expect(p.calls(LIST)[0].header).toMatchObject({ Authorization: '' })
    expect(p.loading.shown).toBe(0)

    // A new double forgets the production request, so the list below holds the debug one alone.
    // Its answer has no routes field, which must not break the check.
    start({ DEVELOPER_TYPE: 'development' })
    p.answer(LIST, ok({}))
    await checkUpdate()
    expect(p.requests.map((r) => r.url)).toEqual(['https://dev-api.test/' + LIST])
  })

  it('starts one download per entry of this app, in list order, without waiting', async () => {
    serveAll()
    const order: string[] = []
    let release!: () => void
    // The first download is answered only once the second has been requested. If checkUpdate
    // fetched them one after the other, the first would never finish and the test would time out.
    const held = new Promise<void>((r) => (release = r))
    p.answer(`hot/app.pkg?version=${BUILT_IN + 1}`, async (r) => {
      order.push(r.url)
      await held
      // A 404 keeps both packages from being installed, so the case is about the order of requests
      // alone.
      return { statusCode: 404, data: '' }
    })
    p.answer(`hot/app.pkg?version=${BUILT_IN + 2}`, (r) => {
      order.push(r.url)
      release()
      return { statusCode: 404, data: '' }
    })
    p.answer(
      LIST,
      ok({
        routes: [entry(BUILT_IN + 1), entry(BUILT_IN + 5, 'other-app'), entry(BUILT_IN + 2)],
      }),
    )
    await checkUpdate()
    expect(order).toEqual([
      `${TEST_API_HOST}hot/app.pkg?version=${BUILT_IN + 1}`,
      `${TEST_API_HOST}hot/app.pkg?version=${BUILT_IN + 2}`,
    ])
    expect(p.waiting.visible).toBe(false)
  })
})

describe('a package that must not be installed', () => {
  const truncated = bytes.slice(0, bytes.length - 4)
  // slice() copies, so flipping a bit below leaves the shared bytes, which the other rows sign and
  // serve, intact.
  const tampered = bytes.slice()
  tampered[5] ^= 1
  it.each([
    ['answers 404', { statusCode: 404, data: '' }, publisher.sign(bytes)],
    ['comes unsigned', { statusCode: 200, data: bytes }, ''],
    ['was altered after signing', { statusCode: 200, data: tampered }, publisher.sign(bytes)],
    ['arrives truncated', { statusCode: 200, data: truncated }, publisher.sign(bytes)],
    ['is signed with another key', { statusCode: 200, data: bytes }, stranger.sign(bytes)],
    ['carries a signature that is no base64', { statusCode: 200, data: bytes }, '<sig>'],
  ])('%s: stays out, the dialog closes', async (_, answer, signature) => {
    p.answer(`hot/app.pkg?version=${BUILT_IN + 1}`, answer)
    // The signature stands after the spread so that it replaces the valid one from entry().
    p.answer(LIST, ok({ routes: [{ ...entry(BUILT_IN + 1), signature }] }))
    await checkUpdate()
    // The dialog did open, so the version was accepted and the package was turned down at a later
    // step.
    expect(p.waiting.texts).toEqual([WAITING_TEXT])
    expect(p.waiting.visible).toBe(false)
    expect(p.installs).toEqual([])
    // With no marker written, the same version still counts as newer and the next check tries it
    // again.
    expect(p.stored('lastVersion')).toBeUndefined()
    expect(p.restarts).toBe(0)
  })

  it('gets no answer, or fails to install: the dialog closes and the failure is logged', async () => {
    p.answer(`hot/app.pkg?version=${BUILT_IN + 1}`, 'no answer')
    p.answer(LIST, ok({ routes: [entry(BUILT_IN + 1)] }))
    await checkUpdate()
    expect(p.waiting.visible).toBe(false)

    p.answer(`hot/app.pkg?version=${BUILT_IN + 1}`, { statusCode: 200, data: bytes })
    p.installFailure = 'storage full'
    // This second check gets as far as the install because the first failure stored no marker.
    await checkUpdate()
    expect(p.waiting.visible).toBe(false)
    expect(p.stored('lastVersion')).toBeUndefined()
    expect(p.restarts).toBe(0)
    // Matching the message ties the log entry to the failed install, not to the unanswered
    // download before it.
    expect(console.error).toHaveBeenCalledWith(
      expect.stringContaining('not installed'),
      expect.objectContaining({ message: 'storage full' }),
    )
  })

  it('a failed list request is only logged', async () => {
    p.answer(LIST, 'no answer')
    await checkUpdate()
    // The check starts without the user asking, so its failure shows no toast.
    expect(p.toasts).toEqual([])
    expect(p.downloads).toEqual([])
  })
})
