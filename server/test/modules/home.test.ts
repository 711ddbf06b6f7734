// What the app reads around its home screen and at start: the shop's service number, the
// waiting-order count, the published version, the hot-update list, settings.json and the
// agreement documents.
import { describe, expect } from 'vitest'
import { server, serverTest } from '../fixture'
import forge from 'node-forge'
import { post, signIn } from '../helpers'

/**
 * With file scope, what one test writes can still be there for the next. The tests therefore
 * change only rows that no other test here reads, and check the empty state before inserting.
 */
const test = serverTest({ scope: 'file', signIn: [] })

describe('queryServicePhone', () => {
  // The shop id is accepted as a number or as text.
  test.each([
    [{ shopId: 1, clientNum: 4 }, '021-6488-1001'],
    [{ shopId: '2', clientNum: 4 }, '021-5081-1002'],
    // A shop without a number of its own gives the company number.
    [{ shopId: 3, clientNum: 4 }, '400-820-6688'],
  ])('answers the phone of shop %o', async (body, phone) => {
    // Sent without a token, so the number is available before anyone signs in.
    const answer = await post(server, 'open/customerservicephone/queryServicePhone', body)
    expect(answer.body).toMatchObject({ result: 'ok', data: { phone } })
  })

  test('refuses an unknown shop', async () => {
    const body = { shopId: 99, clientNum: 4 }
    const answer = await post(server, 'open/customerservicephone/queryServicePhone', body)
    // Compared in full: a refusal carries no data, and its rescode is text.
    expect(answer.body).toEqual({ result: 'fail', msg: '门店不存在', rescode: '404' })
  })
})

describe('queryUnallocatedOrdersNum', () => {
  test("counts the signed-in staff member's shop's orders with state 0 and deal state 1", async () => {
    // The body is empty, so the shop can only come from the account that signed in.
    const count = async (phone: string) =>
      (
        await post(
          server,
          '/b/cleanorder/queryUnallocatedOrdersNum',
          {},
          await signIn(server, phone),
        )
      ).body
    // Counted straight from the table, so the test follows the seed instead of fixing a number.
    const expected = async (shopId: number) =>
      (
        await server.db
          .selectFrom('cleanOrder')
          .select('id')
          .where('shopId', '=', shopId)
          .where('state', '=', 0)
          .where('dealState', '=', 1)
          .execute()
      ).length
    const shop1 = await expected(1)
    // Makes sure the seed has waiting orders, since two zeros would also agree.
    expect(shop1).toBeGreaterThanOrEqual(5)
    expect(await count('13800000001')).toEqual({ result: 'ok', data: shop1 })
    expect(await count('13800000003')).toEqual({ result: 'ok', data: await expected(2) })

    // Takes every order of shop 3 out of the waiting state. The answer must then carry an explicit
    // 0, not leave data out.
    await server.db
      .updateTable('cleanOrder')
      .set({ dealState: 2 })
      .where('shopId', '=', 3)
      .execute()
    expect(await count('13800000004')).toEqual({ result: 'ok', data: 0 })
  })
})

describe('queryVersion', () => {
  test('answers nothing while no version is published, then the newest for the platform', async () => {
    const ask = (model: number) => post(server, '/c/version/queryVersion', { model, appType: 3 })
    // No published version is a success without a data field, not a failure.
    expect((await ask(1)).body).toEqual({ result: 'ok' })

    const record = {
      appType: 3,
      decription: '修复若干问题',
      forceFlag: 0,
      androidUrl: 'https://example.test/a.apk',
      iosUrl: 'itms-apps://example.test',
      publishFlag: 1,
    }
    // The model 1 row has the highest version and latest time but is unpublished, so it must never
    // be answered.
    await server.db
      .insertInto('appVersion')
      .values([
        { ...record, model: 3, version: '1.0.41', addTime: 1 },
        { ...record, model: 2, version: '1.0.42', addTime: 2 },
        { ...record, model: 1, version: '1.0.99', addTime: 3, publishFlag: 0 },
      ])
      .execute()
    // Model 1 has no published row of its own and model 2 is a different platform, so the model 3
    // row is what remains: it serves either platform.
    expect((await ask(1)).body.data).toMatchObject({
      version: '1.0.41',
      model: 3,
      decription: '修复若干问题',
      forceFlag: 0,
    })
    // For model 2 both published rows qualify, and 1.0.42 wins over 1.0.41. It is both the higher
    // version and the later entry, so this does not tell which of the two decides.
    expect((await ask(2)).body.data).toMatchObject({
      version: '1.0.42',
      model: 2,
      iosUrl: 'itms-apps://example.test',
    })
  })
})

test('the hot-update list answers the published packages, none in the seed', async () => {
  const list = async () => (await server.app.inject({ url: '/api/core/hot/queryrenewal' })).json()
  // With no packages, routes is still present as an empty list.
  expect(await list()).toEqual({ result: 'ok', data: { routes: [] } })
  const remote = 'https://example.test/vondra-employee.wgt?version=1565783821493'
  // The version is a millisecond-sized number, far above the 32-bit limit of 2147483647, so the
  // column has to hold larger integers.
  await server.db
    .insertInto('hotPackage')
    .values({
      appName: 'vondra-employee',
      url: 'https://example.test/vondra-employee',
      remoteFile: remote,
      version: 1565783821493,
      signature: 'c2ln',
      publishFlag: 1,
      addTime: 1,
    })
    .execute()
  // The address stored as remoteFile is answered as remote_file. Extra fields are allowed, but
  // there must be exactly one route.
  expect((await list()).data.routes).toEqual([
    expect.objectContaining({ url: 'https://example.test/vondra-employee', remote_file: remote }),
  ])
})

describe('settings.json', () => {
  test('carries relative hosts, the sender code and the three public keys as DER SPKI', async () => {
    const res = await server.app.inject({ url: '/settings.json' })
    const settings = res.json()
    expect(settings.environments.development.apiHost).toBe('/api/')
    expect(settings.environments.production.apiHost).toBe('/api/')
    expect(settings).toMatchObject({ fileHost: '/files/', senderCode: 'OVDSTF1' })
    const keys = [settings.publicKey, settings.passwordPublicKey, settings.hotUpdatePublicKey]
    // The three keys must differ from one another.
    expect(new Set(keys).size).toBe(3)
    for (const key of keys) {
      // Each step throws on malformed input: base64 to bytes, bytes to ASN.1, ASN.1 to a public
      // key. A PEM header left in the setting would fail here.
      const parsed = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(forge.util.decode64(key)))
      expect((parsed as forge.pki.rsa.PublicKey).n.bitLength()).toBe(2048)
    }
    // Searches the raw response, so the word is caught in any field, including ones not named
    // above.
    expect(res.body).not.toMatch(/PRIVATE/)
  })

  test.each(['yhxy.htm', 'ygys.htm'])(
    'serves the agreement %s as a Chinese HTML page',
    async (file) => {
      const res = await server.app.inject({ url: `/files/vondra/doc/file/${file}` })
      expect(res.statusCode).toBe(200)
      // Only the start is matched, as a charset may follow the type.
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      expect(res.body).toContain('Ovandi')
    },
  )
})
