// The operator's staff accounts: an added account signs in with the password typed or
// generated; a disabled one, or one given a new password, is signed out.
import { describe, expect } from 'vitest'
import { server, serverTest } from '../fixture'
import { SESSION_MEMORY_MS } from '../../src/http/sessions'
import { staffCommand, type Terminal } from '../../src/operator/staff'
import { MAIN_PHONE, PASSWORD, passwordLogin, post, signIn } from '../helpers'

/**
 * The tests run the staff command on the database of a test server and then ask that server over
 * its routes what the account may do. A scripted terminal supplies the passwords and records the
 * output, and the exit code tells the outcome: 0 for done, 1 for refused, 2 for a command that is
 * not known. The command changes the database behind the server's back while the server remembers
 * sessions for a while, so a test that expects a sign-out must first move the clock on by
 * SESSION_MEMORY_MS.
 */
const test = serverTest({ signIn: [] })

/** A terminal that types the given answers and keeps what was shown. */
function terminal(...answers: string[]): Terminal & { shown: string[] } {
  // The returned object shares this array, so a test sees lines that are pushed after the terminal
  // was made.
  const shown: string[] = []
  return {
    shown,
    say: (line) => shown.push(line),
    askSecret: async (prompt) => {
      // Prompts are recorded along with the messages, so the position of a line in shown depends
      // on how many questions came before it.
      shown.push(prompt)
      // Answers are used up in order; once they run out an empty string is typed, so an unexpected
      // question cannot hang the test.
      return answers.shift() ?? ''
    },
  }
}

/**
 * The time comes from the server's clock, the one the tests move, and not from the system.
 */
const staff = (args: string[], term: Terminal) =>
  staffCommand(server.db, args, term, server.clock.now())
/**
 * Any route that needs a signed-in account would do as a probe: it answers ok while the token
 * holds and rescode 202 afterwards.
 */
const poll = (token: string) => post(server, 'b/cleanorder/queryUnallocatedOrdersNum', {}, token)

describe('npm run staff', () => {
  test('adds an account whose password is asked twice, or generated and shown once', async () => {
    const typed = terminal('a-long-password', 'a-long-password')
    expect(
      await staff(
        ['add', '13800001111', '--name', '新同事', '--role', '客服', '--shop', '1'],
        typed,
      ),
    ).toBe(0)
    // The role typed as 客服 is stored as service, and the shop given as the text 1 comes back as a
    // number.
    expect(
      (await passwordLogin(server, '13800001111', 'a-long-password')).body.data.user,
    ).toMatchObject({
      name: '新同事',
      role: 'service',
      shopId: 1,
    })
    const generated = terminal()
    expect(
      await staff(
        [
          'add',
          '13800002222',
          '--name',
          '调度员',
          '--role',
          'dispatcher',
          '--shop',
          '1',
          '--generate',
        ],
        generated,
      ),
    ).toBe(0)
    // With --generate no question is asked, so the password stands at the end of the very first
    // line shown.
    const password = /shown this once\): (\S+)$/.exec(generated.shown[0]!)![1]!
    expect(password).toHaveLength(12)
    expect((await passwordLogin(server, '13800002222', password)).body.result).toBe('ok')
  })

  // Each row is wrong in one respect only. The taken phone comes with two equal passwords of nine
  // characters, for instance, and "short" is typed the same twice so that its length is what
  // fails.
  test.each([
    [
      ['add', '1380000', '--name', 'x', '--role', '客服', '--shop', '1'],
      [],
      '1380000 is not a mobile number',
    ],
    [
      ['add', MAIN_PHONE, '--name', 'x', '--role', '客服', '--shop', '1'],
      ['password1', 'password1'],
      'already',
    ],
    [
      ['add', '13800003333', '--name', 'x', '--role', 'cook', '--shop', '1'],
      [],
      '--role is one of',
    ],
    [['add', '13800003333', '--name', 'x', '--role', '客服', '--shop', 'NOPE'], [], 'no shop has'],
    [
      ['add', '13800003333', '--name', 'x', '--role', '客服', '--shop', '1'],
      ['short', 'short'],
      'at least 8',
    ],
    [['reset-password', MAIN_PHONE], ['password1', 'password2'], 'the two passwords differ'],
    [['disable', '13811112222'], [], 'no staff account has the phone'],
  ])('refuses %j', async (args, answers, message) => {
    const term = terminal(...answers)
    expect(await staff(args, term)).toBe(1)
    // The last line is checked because password prompts may stand before the refusal.
    expect(term.shown.at(-1)).toContain(message)
  })

  test('disabling an account ends its sessions; enabling lets it sign in again', async () => {
    const token = await signIn(server)
    // This poll also makes the server remember the session, without which the wait below would
    // prove nothing.
    expect((await poll(token)).body.result).toBe('ok')
    expect(await staff(['disable', MAIN_PHONE], terminal())).toBe(0)
    // another process: this one believes what it found for a few seconds at most
    server.clock.advance(SESSION_MEMORY_MS)
    expect((await poll(token)).body).toMatchObject({ result: 'fail', rescode: '202' })
    // The rows themselves must be gone, so enabling the account later does not bring old sessions
    // back to life.
    expect(
      await server.db.selectFrom('session').selectAll().where('staffId', '=', 1).execute(),
    ).toEqual([])
    expect((await passwordLogin(server, MAIN_PHONE, PASSWORD)).body.result).toBe('fail')
    expect(await staff(['enable', MAIN_PHONE], terminal())).toBe(0)
    // Enabling asks for no password: the one from before works again.
    expect((await passwordLogin(server, MAIN_PHONE, PASSWORD)).body.result).toBe('ok')
  })

  test('a new password replaces the old one and signs the account out everywhere', async () => {
    const token = await signIn(server)
    expect(
      await staff(['reset-password', MAIN_PHONE], terminal('another-pass', 'another-pass')),
    ).toBe(0)
    server.clock.advance(SESSION_MEMORY_MS)
    expect((await poll(token)).body.rescode).toBe('202')
    expect((await passwordLogin(server, MAIN_PHONE, PASSWORD)).body.result).toBe('fail')
    expect((await passwordLogin(server, MAIN_PHONE, 'another-pass')).body.result).toBe('ok')
  })

  test('lists the accounts, and tells the usage for anything else', async () => {
    const list = terminal()
    expect(await staff(['list'], list)).toBe(0)
    expect(list.shown[0]).toMatch(/^13800000001\t张晓敏\tmanager\t/)
    // Disabled accounts stay in the list and are marked, so the operator can find the phone to
    // enable.
    expect(list.shown.find((l) => l.startsWith('13800000008'))).toContain('disabled')
    const other = terminal()
    expect(await staff(['remove', MAIN_PHONE], other)).toBe(2)
    expect(other.shown[0]).toMatch(/^usage:/)
  })
})
