// Sign-in: the SMS code rules, the password login, the sign-in limits, sign-out and the device
// token.
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { createHash, scryptSync } from 'node:crypto'
import { buildServer } from '../../src/app'
import { encryptPkcs1 } from '../../src/keys'
import { hashPassword, verifyPassword } from '../../src/modules/auth/password'
import {
  buildTestServer,
  codeLogin,
  codeSecret,
  MAIN_PHONE,
  NOW,
  PASSWORD,
  passwordLogin,
  post,
  requestCode,
  signIn,
  type TestServer,
} from '../helpers'

/**
 * One message covers a wrong, expired, already used or exhausted code, so the answer does not tell
 * which of these it was.
 */
const WRONG_CODE = '验证码错误或已失效'
const SEND_FAILED = '验证码发送失败，请稍后再试'
const MINUTE = 60 * 1000

let server: TestServer
// A new server for each test keeps codes, attempt counts and clock changes from leaking into the
// next one. The variable is reassignable because `limited` below swaps in a server with other
// settings.
beforeEach(async () => {
  server = await buildTestServer()
})
afterEach(() => server.close())

/**
 * Usable only for numbers that are really sent an SMS. For other numbers the request is answered
 * ok as well, but the outbox stays empty and the six-digit check here fails.
 */
async function freshCode(phone = MAIN_PHONE): Promise<string> {
  const answer = await requestCode(server, phone)
  expect(answer.body).toEqual({ result: 'ok' })
  const code = server.sms.latestCode(phone)
  expect(code).toMatch(/^\d{6}$/)
  return code!
}

describe('SMS code sign-in', () => {
  test('a sent code signs the staff member in once, with token and staff record', async () => {
    const code = await freshCode()
    const answer = await codeLogin(server, MAIN_PHONE, code)
    expect(answer.body.result).toBe('ok')
    expect(answer.body.data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(answer.body.data.user).toMatchObject({
      id: 1,
      name: '张晓敏',
      phone: MAIN_PHONE,
      shopId: 1,
      shopName: '徐汇店',
      role: 'manager',
      roleName: '店长',
    })
    // The token works, and it is not what the database keeps.
    const token = answer.body.data.token
    // Calling an operation that needs a session shows that the token is accepted, beyond having
    // the right shape.
    const count = await post(server, '/b/cleanorder/queryUnallocatedOrdersNum', {}, token)
    expect(count.body.result).toBe('ok')
    const stored = await server.db.selectFrom('session').select('tokenHash').execute()
    expect(stored.map((s) => s.tokenHash)).not.toContain(token)

    // The first use spent the code, so the same code is refused although its five minutes are not
    // over.
    expect((await codeLogin(server, MAIN_PHONE, code)).body.msg).toBe(WRONG_CODE)
  })

  test('refuses a code older than five minutes', async () => {
    const code = await freshCode()
    // The clock moves by exactly five minutes and the code is already refused, so the limit itself
    // counts as expired.
    server.clock.advance(5 * MINUTE)
    expect((await codeLogin(server, MAIN_PHONE, code)).body).toMatchObject({
      result: 'fail',
      msg: WRONG_CODE,
    })
  })

  test('allows five tries: the right code after five wrong ones is refused', async () => {
    const code = await freshCode()
    // The code is random and could be 000000, in which case the "wrong" code would be right.
    // Swapping in 111111 rules that out.
    const wrong = code === '000000' ? '111111' : '000000'
    // Four wrong tries and then the right code make five, which is still allowed.
    for (let i = 0; i < 4; i++) await codeLogin(server, MAIN_PHONE, wrong)
    expect((await codeLogin(server, MAIN_PHONE, code)).body.result).toBe('ok')

    // One minute satisfies the resend wait, so the same number can get a second code and the count
    // starts again with it.
    server.clock.advance(MINUTE)
    const next = await freshCode()
    // Here the five tries are used up by wrong codes, so the sixth is refused although it carries
    // the right code.
    for (let i = 0; i < 5; i++) await codeLogin(server, MAIN_PHONE, wrong)
    expect((await codeLogin(server, MAIN_PHONE, next)).body.msg).toBe(WRONG_CODE)
  })

  test('a number may ask again only 60 seconds after its last code', async () => {
    await freshCode()
    // After 59 of the 60 seconds one second is left, which is the number the message must show.
    // The refused request also must not add an SMS to the outbox.
    server.clock.advance(59 * 1000)
    const early = await requestCode(server, MAIN_PHONE)
    expect(early.body).toMatchObject({ result: 'fail', rescode: '429' })
    expect(early.body.msg).toContain('1秒后再试')
    expect(server.sms.outbox).toHaveLength(1)
    // This brings the total to exactly 60 seconds, at which point asking again is allowed.
    server.clock.advance(1000)
    const second = await freshCode()
    // Only the newest code counts.
    expect(server.sms.outbox).toHaveLength(2)
    expect((await codeLogin(server, MAIN_PHONE, second)).body.result).toBe('ok')
  })

  test('a second request within 60 seconds is answered alike for staff and other numbers', async () => {
    const answers = []
    // An active staff number, an unknown one and a disabled account. If the wait applied only to
    // numbers that really get an SMS, the second answer would reveal which numbers are staff.
    for (const phone of [MAIN_PHONE, '13912345678', '13800000008']) {
      await requestCode(server, phone)
      // Ten seconds into a 60-second wait leaves 50, the figure in the expected message.
      server.clock.advance(10 * 1000)
      answers.push((await requestCode(server, phone)).body)
      // The clock goes back so that each number starts at the same moment and the three answers
      // can be compared as they are.
      server.clock.advance(-10 * 1000)
    }
    expect(answers[0]).toEqual({
      result: 'fail',
      msg: '验证码已发送，请50秒后再试',
      rescode: '429',
    })
    expect(answers[1]).toEqual(answers[0])
    expect(answers[2]).toEqual(answers[0])
  })

  test('a request already seen is refused and sends nothing, even after the resend wait', async () => {
    // The body is built once and posted twice, so the second request repeats the very same
    // ciphertext.
    const body = { keyId: 2, secret: codeSecret(server, MAIN_PHONE) }
    expect((await post(server, 'core/verify/appSend', body)).body.result).toBe('ok')
    // Two minutes is well past the resend wait, so the refusal can only come from recognising the
    // request, not from the wait.
    server.clock.advance(2 * MINUTE)
    expect((await post(server, 'core/verify/appSend', body)).body).toEqual({
      result: 'fail',
      msg: SEND_FAILED,
      rescode: '403',
    })
    // the same number and timestamp under a fresh encryption is the same request
    const again = codeSecret(server, MAIN_PHONE, { timestamp: NOW })
    // PKCS#1 encryption pads with random bytes, so this ciphertext differs from the first. A check
    // that compared ciphertexts would let it through; the decrypted number and timestamp have to
    // be compared.
    expect((await post(server, 'core/verify/appSend', { keyId: 2, secret: again })).body.msg).toBe(
      SEND_FAILED,
    )
    expect(server.sms.outbox).toHaveLength(1)
  })

  test('stores the code keyed with the server secret, not as a plain digest', async () => {
    const code = await freshCode()
    const { codeHash } = await server.db
      .selectFrom('smsCode')
      .select('codeHash')
      .executeTakeFirstOrThrow()
    // Six digits allow only a million codes, so a plain SHA-256 could be turned back into the code
    // by trying them all. Mixing in the server secret prevents that for someone who has only the
    // table.
    const plain = createHash('sha256').update(code).digest('hex')
    expect(codeHash).toMatch(/^[0-9a-f]{64}$/)
    expect(codeHash).not.toBe(plain)
  })

  test('concurrent tries of one code cannot spend more than five', async () => {
    const code = await freshCode()
    const wrong = code === '000000' ? '111111' : '000000'
    // Twelve tries run at once against a limit of five. If the count were read first and written
    // later, several tries could pass on the same old value; the stored count must stop at five
    // whatever the interleaving.
    await Promise.all(Array.from({ length: 12 }, () => codeLogin(server, MAIN_PHONE, wrong)))
    const { tries } = await server.db
      .selectFrom('smsCode')
      .select('tries')
      .executeTakeFirstOrThrow()
    expect(tries).toBe(5)
    expect((await codeLogin(server, MAIN_PHONE, code)).body.msg).toBe(WRONG_CODE)
  })

  test('a number that is no active staff account gets the same answer and no SMS', async () => {
    // An unknown number and a disabled account get the same ok as a staff number. The empty outbox
    // is the only sign of the difference, and the caller cannot see it.
    for (const phone of ['13912345678', '13800000008']) {
      expect((await requestCode(server, phone)).body).toEqual({ result: 'ok' })
    }
    expect(server.sms.outbox).toEqual([])
  })

  // Each case changes one field of an otherwise valid payload, so the refusal can be put down to
  // that field alone.
  test.each([
    ['another sender code', { sender: 'OTHER01' }],
    ['a timestamp six minutes old', { timestamp: NOW - 6 * MINUTE }],
    ['an unknown purpose', { behaviour: '3' }],
  ])('refuses a payload with %s like any undecryptable one', async (_case, overrides) => {
    const answer = await post(server, 'core/verify/appSend', {
      keyId: 2,
      secret: codeSecret(server, MAIN_PHONE, overrides),
    })
    expect(answer.body).toEqual({ result: 'fail', msg: SEND_FAILED, rescode: '403' })
  })

  test('secrets that do not decrypt or parse all get one and the same answer', async () => {
    const pub = server.keys.sms.publicDerBase64
    // The entries fail at different stages: decoding, length, padding, wrong key, missing fields,
    // and finally a complete payload whose phone has ten digits instead of eleven. An answer that
    // varied by stage would tell the caller how far decryption got.
    const secrets = [
      'not base64!',
      Buffer.from('short').toString('base64'),
      Buffer.alloc(256, 7).toString('base64'), // right length, bad padding
      encryptPkcs1(server.keys.password.publicDerBase64, 'phone&13800000001'), // other key
      encryptPkcs1(pub, 'phone&13800000001@sender&OVDSTF1'),
      encryptPkcs1(
        pub,
        `phone&1380000000@sender&OVDSTF1@behaviour&5@timestamp&${server.clock.now()}`,
      ),
    ]
    for (const secret of secrets) {
      expect((await post(server, 'core/verify/appSend', { keyId: 2, secret })).body).toEqual({
        result: 'fail',
        msg: SEND_FAILED,
        rescode: '403',
      })
    }
    expect(server.sms.outbox).toEqual([])
  })

  test('a scan-code recharge code (purpose 8) goes to any number, asked by a signed-in staff member', async () => {
    const phone = '13900000001'
    // A function rather than a value, so that each request gets a fresh encryption and is not
    // simply a resend of the one before.
    const secret = () => codeSecret(server, phone, { behaviour: '8' })
    expect(
      (await post(server, 'core/verify/appSend', { keyId: 2, secret: secret() })).body,
    ).toEqual({ result: 'fail', msg: '未登录', rescode: '202' })
    // This token has the shape of a real one, 64 hex digits, but belongs to no session. It must be
    // treated like no token at all.
    expect(
      (await post(server, 'core/verify/appSend', { keyId: 2, secret: secret() }, 'f'.repeat(64)))
        .body.rescode,
    ).toBe('202')
    expect(server.sms.outbox).toEqual([])

    const token = await signIn(server)
    // A request is recognised by its number and timestamp. One millisecond gives the next payload
    // a new timestamp, so it cannot be mistaken for one of the refused requests above.
    server.clock.advance(1)
    const answer = await post(server, 'core/verify/appSend', { keyId: 2, secret: secret() }, token)
    expect(answer.body.result).toBe('ok')
    // The number belongs to a customer and still gets the SMS, unlike with the sign-in purpose. It
    // is the one message in the outbox, so the two refused requests sent nothing.
    expect(server.sms.outbox).toEqual([expect.objectContaining({ phone, behaviour: '8' })])
  })
})

describe('password sign-in', () => {
  test('signs in with the right password', async () => {
    const answer = await passwordLogin(server, '13800000003', PASSWORD)
    expect(answer.body.result).toBe('ok')
    expect(answer.body.data.user).toMatchObject({ name: '王建国', shopId: 2, shopName: '浦东店' })
  })

  // Three different causes share one answer, so nobody can find out from it whether a number has
  // an account or whether that account is disabled.
  test.each([
    ['a wrong password', MAIN_PHONE, 'ovandi124'],
    ['an unknown account', '13912345678', PASSWORD],
    ['a disabled account', '13800000008', PASSWORD],
  ])('refuses %s with one message', async (_case, phone, password) => {
    expect((await passwordLogin(server, phone, password)).body).toEqual({
      result: 'fail',
      msg: '账号或密码错误',
      rescode: '403',
    })
  })

  test('a password that does not decrypt is answered like a wrong one', async () => {
    // The password itself is right but encrypted with the SMS key, so the server cannot decrypt it
    // with the key meant for passwords.
    const answer = await post(server, '/core/oauth/login', {
      keyId: 4,
      loginPassword: encryptPkcs1(server.keys.sms.publicDerBase64, PASSWORD),
      phone: MAIN_PHONE,
      userType: 3,
      loginType: 1,
    })
    expect(answer.body.msg).toBe('账号或密码错误')
  })
})

/** A sign-in sent from another address. */
function from(ip: string) {
  // inject lets the caller state the remote address, so one test can play several clients without
  // a network. The result is the parsed body itself, not an object with a `body` field as `post`
  // returns.
  const send = async (url: string, body: unknown) =>
    (
      await server.app.inject({
        method: 'POST',
        url: '/api/' + url,
        remoteAddress: ip,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      })
    ).json()
  return {
    password: (phone: string, password: string) =>
      send('core/oauth/login', {
        keyId: 4,
        loginPassword: encryptPkcs1(server.keys.password.publicDerBase64, password),
        phone,
        userType: 3,
        loginType: 1,
      }),
    code: (phone: string, code: string) =>
      send('core/oauth/phoneLogin', {
        openId: '',
        phone,
        userType: 3,
        verifychkcode: code,
        loginType: 2,
      }),
  }
}

describe('sign-in limits', () => {
  const TOO_MANY = { result: 'fail', msg: '尝试次数过多，请稍后再试', rescode: '429' }

  // Call this first in a test: it closes the server made by beforeEach and puts another in its
  // place. Later helpers and afterEach read the same variable, so they work with the replacement
  // and close it.
  async function limited(settings: Partial<TestServer['settings']>) {
    await server.close()
    server = await buildTestServer({ settings })
  }

  test("a stranger's wrong codes lock out his own address, never the owner's password", async () => {
    // The address limit (10) lies below the per-number threshold (20), so ten failures lock the
    // address without slowing the number.
    await limited({ signInFailuresPerAddress: 10, signInSlowAfterPerPhone: 20 })
    const stranger = from('203.0.113.9')
    for (let i = 0; i < 10; i++) await stranger.code(MAIN_PHONE, '123456')
    // The eleventh try is refused, and so is the right password from the same address: code and
    // password sign-ins share one count.
    expect(await stranger.code(MAIN_PHONE, '123456')).toEqual(TOO_MANY)
    expect(await stranger.password(MAIN_PHONE, PASSWORD)).toEqual(TOO_MANY)

    expect((await from('198.51.100.7').password(MAIN_PHONE, PASSWORD)).result).toBe('ok')
    // the window passes and the stranger's address may try again
    server.clock.advance(server.settings.signInWindowMs)
    // The clock moved by exactly one window, which is enough for the old failures to stop
    // counting.
    expect((await stranger.password(MAIN_PHONE, PASSWORD)).result).toBe('ok')
  })

  test('failures of one number from many addresses slow it with a growing wait, not a lock', async () => {
    await limited({ signInFailuresPerAddress: 10, signInSlowAfterPerPhone: 3 })
    // The three failures come from three addresses, so no address is near its limit of 10, while
    // the number reaches its threshold of 3.
    for (let i = 0; i < 3; i++) await from(`203.0.113.${i}`).password(MAIN_PHONE, 'wrong')
    const owner = from('198.51.100.7')
    expect(await owner.password(MAIN_PHONE, PASSWORD)).toEqual({
      result: 'fail',
      msg: '尝试次数过多，请1秒后再试',
      rescode: '429',
    })
    server.clock.advance(1000)
    // The first wait of one second is over, so this fourth failure is let through to the password
    // check and counted. It raises the wait to two seconds.
    await from('203.0.113.50').password(MAIN_PHONE, 'wrong')
    server.clock.advance(1000)
    // One of the two seconds has passed, so one is left. The owner's refused try does not lengthen
    // the wait: a second later the right password is accepted.
    expect((await owner.password(MAIN_PHONE, PASSWORD)).msg).toBe('尝试次数过多，请1秒后再试')
    server.clock.advance(1000)
    expect((await owner.password(MAIN_PHONE, PASSWORD)).result).toBe('ok')
  })

  test('one address gets a fixed number of sign-in attempts across numbers and operations', async () => {
    // Two password sign-ins, one code sign-in and one code request use up the four attempts,
    // though they concern four numbers. The fifth attempt is refused even with the right password.
    await limited({ signInLimitPerIp: 4 })
    await passwordLogin(server, '13800000002', 'wrong')
    await passwordLogin(server, '13800000003', 'wrong')
    await codeLogin(server, '13800000004', '123456')
    await requestCode(server, MAIN_PHONE)
    expect((await passwordLogin(server, MAIN_PHONE, PASSWORD)).body.rescode).toBe('429')
    expect((await requestCode(server, '13800000002')).body.rescode).toBe('429')
  })

  test('the counts live in the database: another server on it sees them', async () => {
    await limited({ signInFailuresPerAddress: 2 })
    await passwordLogin(server, MAIN_PHONE, 'wrong')
    await passwordLogin(server, MAIN_PHONE, 'wrong')
    // A second application over the same database, settings, keys and clock. Counts kept in the
    // first one's memory would be missing here, and the right password below would be accepted.
    const other = await buildServer({
      db: server.db,
      settings: server.settings,
      keys: server.keys,
      sms: server.sms,
      clock: server.clock,
    })
    // afterEach closes just `server`, so this one has to be closed here, also when the expectation
    // fails.
    try {
      const answer = await other.inject({
        method: 'POST',
        url: '/api/core/oauth/login',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({
          keyId: 4,
          loginPassword: encryptPkcs1(server.keys.password.publicDerBase64, PASSWORD),
          phone: MAIN_PHONE,
          userType: 3,
          loginType: 1,
        }),
      })
      expect(answer.json()).toEqual(TOO_MANY)
    } finally {
      await other.close()
    }
  })
})

test('sign-out ends the session on the server, and answers ok for a token already gone', async () => {
  const token = await signIn(server)
  expect((await post(server, 'core/oauth/logout', {}, token)).body).toEqual({ result: 'ok' })
  const after = await post(server, '/b/cleanorder/queryUnallocatedOrdersNum', {}, token)
  expect(after.body).toMatchObject({ msg: '未登录', rescode: '202' })
  // Repeating the sign-out, or sending it with no token, is answered ok as well, so a client can
  // clear its session without caring whether the server still knew it.
  expect((await post(server, 'core/oauth/logout', {}, token)).body).toEqual({ result: 'ok' })
  expect((await post(server, 'core/oauth/logout', {})).body).toEqual({ result: 'ok' })
})

test('devicetoken stores the device of the signed-in staff member, once per staff', async () => {
  const token = await signIn(server)
  // Two devices are saved one after the other for the same staff member. The second must replace
  // the first, so one row is left and it holds device-b with osType 1.
  for (const body of [
    { osType: 2, token: 'device-a' },
    { osType: 1, token: 'device-b' },
  ]) {
    expect((await post(server, 'core/devicetoken/save', body, token)).body).toEqual({
      result: 'ok',
    })
  }
  const rows = await server.db.selectFrom('deviceToken').selectAll().execute()
  expect(rows).toEqual([expect.objectContaining({ staffId: 1, osType: 1, token: 'device-b' })])
})

describe('password hashes', () => {
  test('are checked off the event loop, in the stored format hashes were always kept in', async () => {
    // a hash written the way the first version wrote it
    const salt = Buffer.from('0123456789abcdef')
    // The stored form is scrypt, N, r, p, salt and hash joined by "$". Base64 does not use that
    // character, so the parts can be split again without ambiguity.
    const old = ['scrypt', 16384, 8, 1, salt.toString('base64')]
      .concat(scryptSync('ovandi123', salt, 32, { N: 16384, r: 8, p: 1 }).toString('base64'))
      .join('$')
    let turned = false
    const checking = verifyPassword('ovandi123', old)
    // Scheduled while the check is pending. If scrypt ran synchronously, the awaited promise would
    // settle before the event loop reached this callback, and `turned` would still be false.
    setImmediate(() => (turned = true))
    expect(await checking).toBe(true)
    // the loop went on while scrypt ran
    expect(turned).toBe(true)
    expect(await verifyPassword('ovandi124', old)).toBe(false)
    expect(await verifyPassword('ovandi123', await hashPassword('ovandi123'))).toBe(true)
  })
})
