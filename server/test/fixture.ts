// The signed-in test server most test files stand on, as a Vitest fixture: `serverTest()` gives a
// file its `test`, which builds the server and signs in before the tests (a fresh one for every
// test, or one for the whole file) and closes it after them. The tests take `server` and `token`
// from their context; a file's own helpers read the same ones through the live bindings below.
import { test as base, expect } from 'vitest'
import { buildTestServer, MAIN_PHONE, post, signIn, type TestServer } from './helpers'

/** The server of the running test (or of the file's tests). */
export let server: TestServer
/** The first signed-in phone's token. */
export let token: string
/** The token of every phone signed in, in the order they were named. */
export let tokens: string[]

export interface ServerTestOptions {
  /** "test" (default): a fresh server and database for every test; "file": one for the file. */
  scope?: 'test' | 'file'
  /** Passed on to buildTestServer. */
  build?: Parameters<typeof buildTestServer>[0]
  /** The phones signed in with the password, first the one `token` is of (default: the shop-1
   *  manager); none for a file that signs in by itself. */
  signIn?: readonly string[]
}

export function serverTest(options: ServerTestOptions = {}) {
  const scope = options.scope ?? 'test'
  const phones = options.signIn ?? [MAIN_PHONE]
  const test = base.extend<{ server: TestServer; token: string }>({
    server: [
      // Vitest reads a fixture's needs from its first parameter, which must be a pattern.
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => {
        const built = await buildTestServer(options.build)
        try {
          server = built
          tokens = []
          for (const phone of phones) tokens.push(await signIn(built, phone))
          token = tokens[0] ?? ''
          await use(built)
        } finally {
          await built.close()
        }
      },
      { scope, auto: true },
    ],
    token: [async ({ server: _ }, use) => use(token), { scope }],
  })
  // Set up in a hook, so that a busy machine's slow start counts against the hook's time-out
  // rather than the first test's.
  if (scope === 'file') test.beforeAll(({ server: _ }) => {})
  else test.beforeEach(({ server: _ }) => {})
  return test
}

/** The data of an operation that must succeed (a failure names its message). */
export async function data(path: string, body: unknown, as = token) {
  const answer = await post(server, path, body, as)
  expect(answer.body.result, answer.body.msg).toBe('ok')
  return answer.body.data
}

/** The message an operation answers with (a refusal's). */
export const refusal = async (path: string, body: unknown, as = token): Promise<string> =>
  (await post(server, path, body, as)).body.msg
