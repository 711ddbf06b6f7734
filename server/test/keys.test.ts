// The deployment's keys: every process of one deployment holds the same ones, whether they are
// kept in the shared database, in a shared keys directory or given in the environment, and no
// process makes keys of its own beside them.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import {
  encryptPkcs1,
  generateKeyPair,
  keyFingerprint,
  loadOrCreateKeys,
  loadServerKeys,
  noKeySettings,
  signingKeyIn,
  type KeyPlace,
  type PublicKey,
  type ServerKeys,
} from '../src/keys'
import type { Db } from '../src/db/database'
import { prepareDatabase } from '../src/prepare'
import { appSettings } from '../src/modules/public/routes'
import {
  buildTestServer,
  codeLogin,
  freshDatabase,
  MAIN_PHONE,
  onPostgres,
  PASSWORD,
  post,
  TEST_SEED,
  type TestServer,
} from './helpers'

/**
 * Directories handed out by tempDir are recorded here, so that the single afterAll can delete them
 * with their contents. With force, a directory that is already gone does not fail the cleanup.
 */
const made: string[] = []
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovandi-keys-'))
  made.push(dir)
  return dir
}
afterAll(() => made.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })))

/**
 * No key settings and a shared database: whatever two such places agree on has to come through the
 * database or out of their own data directories, not from the environment or a keys directory.
 */
const inDatabase = (dataDir: string): KeyPlace => ({
  dataDir,
  sharedDatabase: true,
  keys: noKeySettings,
})

/** What two processes must agree on: every public half and the code secret. */
const shared = ({ keys, secret }: ServerKeys) => ({
  sms: keys.sms.publicDerBase64,
  password: keys.password.publicDerBase64,
  hotUpdate: keys.hotUpdate.publicDerBase64,
  secret: secret.toString('hex'),
})

describe('keys kept in the shared database', () => {
  // Databases made by the running test. The list is emptied once they are dropped, so the next
  // afterEach does not drop them a second time.
  let databases: Awaited<ReturnType<typeof freshDatabase>>[] = []
  afterEach(async () => {
    await Promise.all(databases.map((d) => d.drop()))
    databases = []
  })

  // Preparation is awaited before the second handle is opened, so both start from the same
  // prepared data. Where reopen is not used, first and second are the same object.
  async function database() {
    const fresh = await freshDatabase()
    databases.push(fresh)
    await prepareDatabase(fresh.db, TEST_SEED)
    // a second process has its own pool where it can (PostgreSQL)
    return { first: fresh.db, second: onPostgres ? fresh.reopen() : fresh.db }
  }

  test('two processes starting together make one set, and the first keeps the signing key', async () => {
    const { first, second } = await database()
    // The two directories differ, so the processes have no files in common and equal keys can only
    // have met in the database.
    const dirs = [tempDir(), tempDir()]
    // Both loads are started before either is awaited, so they overlap. Awaiting them in turn
    // would only show that a late starter finds finished keys.
    const [a, b] = await Promise.all([
      loadServerKeys(first, inDatabase(dirs[0]!)),
      loadServerKeys(second, inDatabase(dirs[1]!)),
    ])
    expect(shared(b!)).toEqual(shared(a!))
    expect(a!.secret.length).toBe(32)
    // the signing key's private half is in exactly one keys directory, and it is the served one
    const signing = dirs.map((dir) => signingKeyIn(path.join(dir, 'keys')))
    // Which process wins the race is unknown, so the test counts the directories that yield a
    // signing key and then picks the one found, instead of expecting it at a fixed index.
    expect(signing.filter(Boolean)).toHaveLength(1)
    expect(signing.find(Boolean)!.publicDerBase64).toBe(a!.keys.hotUpdate.publicDerBase64)
    // a later start finds the same
    expect(shared(await loadServerKeys(second, inDatabase(tempDir())))).toEqual(shared(a!))
  })

  test('a data directory that already had keys gives them to the store', async () => {
    const { first, second } = await database()
    const dataDir = tempDir()
    // The directory gets its full set before the database has seen any. The first load must then
    // adopt that set, and the second load, from an empty directory, can only match it by reading
    // what the first one stored.
    const before = loadOrCreateKeys(dataDir)
    const after = await loadServerKeys(first, inDatabase(dataDir))
    expect(shared(after)).toEqual(shared(before))
    expect(shared(await loadServerKeys(second, inDatabase(tempDir())))).toEqual(shared(before))
  })
})

test('a keys directory the processes share gives them one set and leaves no half-written file', () => {
  const keysDir = tempDir()
  const place = (dataDir: string): KeyPlace => ({
    dataDir,
    sharedDatabase: true,
    keys: { ...noKeySettings, keysDir },
  })
  // The database handle is null, so a load that tried to query it would throw. With keysDir set,
  // the directory alone has to be enough, even though sharedDatabase is true.
  const load = (dataDir: string) => loadServerKeys(null as unknown as Db, place(dataDir))
  return Promise.all([load(tempDir()), load(tempDir())]).then(([a, b]) => {
    expect(shared(b!)).toEqual(shared(a!))
    // The listing is compared in full, so a leftover temporary file would fail the test. It is
    // sorted because readdir promises no order.
    expect(fs.readdirSync(keysDir).sort()).toEqual([
      'code.secret',
      'hotUpdate.key.pem',
      'hotUpdate.pub.der.b64',
      'password.key.pem',
      'sms.key.pem',
    ])
    // The mask keeps the permission bits and drops the file type bits. 0o600 means the owner may
    // read and write and nobody else has access.
    for (const file of fs.readdirSync(keysDir))
      expect(fs.statSync(path.join(keysDir, file)).mode & 0o777).toBe(0o600)
  })
})

test('keys given in the environment win, and with all of them given nothing is written', async () => {
  // Three different pairs, so that a key loaded into the wrong slot shows up in the comparison
  // below.
  const sms = generateKeyPair(1024)
  const password = generateKeyPair(1024)
  const hotUpdate = generateKeyPair(1024)
  const codeSecret = Buffer.alloc(32, 7).toString('base64')
  const dataDir = tempDir()
  // SMS and password are given as private keys, from which the loader must derive the public
  // halves. The hot-update key is given as its public half alone, so the loader has to manage
  // without a private one.
  const loaded = await loadServerKeys(null as unknown as Db, {
    dataDir,
    sharedDatabase: true,
    keys: {
      ...noKeySettings,
      // a PEM in one line, as an environment file often holds it
      smsPrivateKey: sms.privatePem.trim().replace(/\n/g, '\\n'),
      passwordPrivateKey: password.privatePem,
      codeSecret,
      hotUpdatePublicKey: hotUpdate.publicDerBase64,
    },
  })
  expect(shared(loaded)).toEqual({
    sms: sms.publicDerBase64,
    password: password.publicDerBase64,
    hotUpdate: hotUpdate.publicDerBase64,
    secret: Buffer.alloc(32, 7).toString('hex'),
  })
  expect(fs.readdirSync(dataDir)).toEqual([])
  // An unacceptable code secret has to reject the load with an error naming the setting. Quietly
  // generating another one would leave this process disagreeing with the rest of the deployment.
  await expect(
    loadServerKeys(null as unknown as Db, {
      dataDir,
      sharedDatabase: false,
      keys: { ...noKeySettings, codeSecret: 'c2hvcnQ=' },
    }),
  ).rejects.toThrow(/CODE_SECRET/)
})

describe('two processes with their own data directories on one database', () => {
  const servers: TestServer[] = []
  afterAll(async () => {
    // Closed in reverse order because the second server is built on the first one's data.
    for (const server of servers.reverse()) await server.close()
  })

  test('20 password and 5 SMS-code sign-ins alternating between them all succeed', async () => {
    const fromStore = (db: Db, dataDir: string) => loadServerKeys(db, inDatabase(dataDir))
    const first = await buildTestServer({ serverKeys: fromStore })
    servers.push(first)
    const second = await buildTestServer({ sameDataAs: first, serverKeys: fromStore })
    servers.push(second)
    // What the app holds: the settings of whichever process answered settings.json.
    const settingsOf = (server: TestServer) => appSettings(server.app)

    // Answers are collected and compared at the end, so a failure shows which of the 25 sign-ins
    // went wrong and with what message.
    const answers: string[] = []
    for (let i = 0; i < 20; i++) {
      // The key is read from one server and used at the other. For i = 0 it is read from second
      // and sent to first, for i = 1 the other way round, so a server is not tested against its
      // own key.
      const [read, signIn] = i % 2 ? [first, second] : [second, first]
      const reply = await post(signIn, '/core/oauth/login', {
        keyId: 4,
        loginPassword: encryptPkcs1(settingsOf(read).passwordPublicKey, PASSWORD),
        phone: MAIN_PHONE,
        userType: 3,
        loginType: 1,
      })
      answers.push(reply.body.result === 'ok' ? 'ok' : reply.body.msg)
    }
    for (let i = 0; i < 5; i++) {
      const [ask, signIn] = i % 2 ? [first, second] : [second, first]
      const payload = `phone&${MAIN_PHONE}@sender&${ask.settings.senderCode}@behaviour&5@timestamp&${first.clock.now()}`
      // The secret is encrypted with the key published by signIn but sent to ask, which must be
      // able to decrypt it.
      const sent = await post(ask, 'core/verify/appSend', {
        keyId: 2,
        secret: encryptPkcs1(settingsOf(signIn).publicKey, payload),
      })
      expect(sent.body.result).toBe('ok')
      // The code issued by ask is redeemed at signIn. That works only if both hash codes with the
      // same secret.
      const reply = await codeLogin(signIn, MAIN_PHONE, ask.sms.latestCode(MAIN_PHONE)!)
      answers.push(reply.body.result === 'ok' ? 'ok' : reply.body.msg)
      // 61 seconds is just past the 60-second resend wait, so the next round may ask for a code
      // for the same number.
      first.clock.advance(61_000)
    }
    expect(answers).toEqual(Array(25).fill('ok'))
    // three key pairs made and 25 real decryptions and hashes: long on a busy machine
  }, 120000)
})

describe('a sign-in encrypted with a key this server does not hold', () => {
  let server: TestServer
  const former = generateKeyPair(1024)
  // One server serves the whole block, so counted failures would carry over from test to test. The
  // limits are set low to make any counting visible quickly.
  beforeAll(async () => {
    server = await buildTestServer({
      settings: { signInLimitPerIp: 5, signInFailuresPerAddress: 3, signInSlowAfterPerPhone: 3 },
    })
  })
  afterAll(() => server.close())

  // `key` does the encrypting, while `named` is the key the request claims to use, sent as a
  // fingerprint header. Keeping them apart lets a test send a false claim; without `named` no
  // header is sent.
  const send = (kind: 'password' | 'code', key: PublicKey, named?: PublicKey) => {
    const header = named ? { 'key-fingerprint': keyFingerprint(named) } : {}
    const payload = `phone&${MAIN_PHONE}@sender&${server.settings.senderCode}@behaviour&5@timestamp&${server.clock.now()}`
    return server.app
      .inject({
        method: 'POST',
        url: kind === 'password' ? '/api/core/oauth/login' : '/api/core/verify/appSend',
        headers: { 'content-type': 'application/json', ...header },
        payload:
          kind === 'password'
            ? {
                keyId: 4,
                loginPassword: encryptPkcs1(key.publicDerBase64, PASSWORD),
                phone: MAIN_PHONE,
                userType: 3,
                loginType: 1,
              }
            : { keyId: 2, secret: encryptPkcs1(key.publicDerBase64, payload) },
      })
      .then((res) => res.json())
  }

  test.each(['password', 'code'] as const)(
    '%s: answered "412" however often, counted towards no limit; the current key still signs in',
    async (kind) => {
      // Eight tries exceed all three limits set above (5, 3 and 3). If these answers were counted,
      // a later one would be a limit message instead of "412", and the sign-in after the loop
      // would be refused.
      for (let i = 0; i < 8; i++)
        expect(await send(kind, former, former)).toEqual({
          result: 'fail',
          msg: '登录信息已更新，请重试',
          rescode: '412',
        })
      const current = kind === 'password' ? server.keys.password : server.keys.sms
      expect((await send(kind, current, current)).result).toBe('ok')
      server.clock.advance(11 * 60_000)
    },
  )

  // The "412" answer depends on the named fingerprint, not on failed decryption. These two
  // requests do count as failures, but two stay below the limit of three.
  test('a ciphertext that names no key, or the right one, is a wrong password as before', async () => {
    expect((await send('password', former)).msg).toBe('账号或密码错误')
    expect((await send('password', former, server.keys.password)).msg).toBe('账号或密码错误')
  })
})
