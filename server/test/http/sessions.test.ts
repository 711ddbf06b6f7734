// The sign-in guard remembers the sessions it found for a few seconds: sign-out in this
// process is believed at once, a change made elsewhere (another process disabling the account)
// within those seconds, and no session outlives its expiry through the memory.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { SESSION_MEMORY_MS, SessionMemory } from '../../src/http/sessions'
import type { StaffUser } from '../../src/http/auth'
import { buildTestServer, post, signIn, type TestServer } from '../helpers'

/**
 * Only the id and name are filled in, and the cast hides the missing fields; these tests look at
 * nothing but the id.
 */
const staff = (id: number) => ({ id, name: `s${id}` }) as StaffUser

describe('SessionMemory', () => {
  // The two numbers are the session's lifetime and the time of the look-up, both counted from
  // 1000. In the last case the session ends at 1500 and is asked for at 1600, so it is unknown.
  // The second case shows that the memory time itself is already too late.
  test.each([
    ['within the memory time', 10_000, 1000, true],
    ['past the memory time', 10_000, SESSION_MEMORY_MS, false],
    ['past the session expiry, though within the memory time', 500, 600, false],
  ])('a session %s is %s', (_case, expiresIn, later, known) => {
    const memory = new SessionMemory()
    memory.remember('t', staff(1), 1000 + expiresIn, 1000)
    expect(memory.get('t', 1000 + later) !== undefined).toBe(known)
  })

  test('forgets a token, and every token of one staff member, and keeps a bounded number', () => {
    const memory = new SessionMemory(3000, 2)
    memory.remember('a', staff(1), 9000, 0)
    memory.remember('b', staff(1), 9000, 0)
    memory.forgetStaff(1)
    expect([memory.get('a', 1), memory.get('b', 1)]).toEqual([undefined, undefined])
    // The memory holds two sessions at most, as its second argument says, so remembering e pushes
    // out c, the oldest, and leaves d and e.
    for (const t of ['c', 'd', 'e']) memory.remember(t, staff(2), 9000, 0)
    expect(['c', 'd', 'e'].map((t) => memory.get(t, 1)?.id)).toEqual([undefined, 2, 2])
    memory.forgetToken('d')
    expect(memory.get('d', 1)).toBeUndefined()
  })

  test('does not remember what a look-up begun before a sign-out found', () => {
    const memory = new SessionMemory()
    // The mark stands for the moment a look-up begins. The sign-out comes after it, so the result
    // offered with this mark is dropped, while the same session offered with a fresh mark is kept.
    const mark = memory.mark()
    memory.forgetToken('a')
    memory.remember('a', staff(1), 9000, 0, mark)
    expect(memory.get('a', 1)).toBeUndefined()
    memory.remember('a', staff(1), 9000, 0, memory.mark())
    expect(memory.get('a', 1)?.id).toBe(1)
  })
})

describe('the guard with its memory', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await buildTestServer()
  })
  afterAll(() => server.close())
  // This operation needs a sign-in, so its answer shows whether the guard accepted the token.
  const poll = (token: string) => post(server, 'b/cleanorder/queryUnallocatedOrdersNum', {}, token)

  test('a remembered session signed out is refused on the next call', async () => {
    const token = await signIn(server)
    expect((await poll(token)).body).toMatchObject({ result: 'ok' })
    // The clock is not moved after the sign-out, so the refusal below cannot come from the memory
    // time running out.
    await post(server, 'core/oauth/logout', {}, token)
    expect((await poll(token)).body).toMatchObject({ msg: '未登录', rescode: '202' })
  })

  test('an account disabled in the database is refused once the memory time is over', async () => {
    const token = await signIn(server)
    expect((await poll(token)).body).toMatchObject({ result: 'ok' })
    // Writing straight to the table bypasses the memory, as another process would, so the account
    // is only looked up again after the clock has moved.
    await server.db.updateTable('staff').set({ state: 0 }).where('id', '=', 1).execute()
    server.clock.advance(SESSION_MEMORY_MS)
    expect((await poll(token)).body).toMatchObject({ msg: '未登录', rescode: '202' })
    // The account is enabled again because the later tests share this server and sign in with the
    // same default account.
    await server.db.updateTable('staff').set({ state: 1 }).where('id', '=', 1).execute()
  })

  test('polls of one session that come together once its memory is over ask the database once', async () => {
    const token = await signIn(server)
    server.clock.advance(SESSION_MEMORY_MS)
    // The spy still runs the real queries and merely records them.
    const selects = vi.spyOn(server.db, 'selectFrom')
    try {
      const answers = await Promise.all(Array.from({ length: 10 }, () => poll(token)))
      expect(answers.map((a) => a.body.result)).toEqual(Array(10).fill('ok'))
      // Ten polls share one staff look-up. Only calls for the staff table are counted, since
      // answering the polls may read other tables too.
      expect(selects.mock.calls.filter(([table]) => table === 'staff')).toHaveLength(1)
    } finally {
      selects.mockRestore()
    }
  })

  test('a session is never believed past its expiry', async () => {
    const token = await signIn(server)
    // remembered one second before the session ends: the memory would last longer
    server.clock.advance(server.settings.tokenTtlMs - 1000)
    expect((await poll(token)).body).toMatchObject({ result: 'ok' })
    // The clock now stands exactly at the end of the session's lifetime, and that moment already
    // counts as expired. The poll a second earlier did not extend the session.
    server.clock.advance(1000)
    expect((await poll(token)).body).toMatchObject({ msg: '未登录', rescode: '202' })
  })
})
