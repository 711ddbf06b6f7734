import { expect, test } from 'vitest'
import { staticUrl } from './assets'

// every picture or sound a screen or component names, as written in its code (not its comments)
const sources = import.meta.glob(['../**/*.vue', '../**/*.ts', '!../**/*.test.ts'], {
  eager: true,
  query: '?raw',
  import: 'default',
}) as Record<string, string>
const codeOf = (text: string) =>
  text
    .split('\n')
    .filter((line) => !/^\s*(\/\/|\/?\*)/.test(line))
    .join('\n')
const named = [
  ...new Set(
    Object.values(sources).flatMap((text) =>
      [...codeOf(text).matchAll(/['"`](\/static\/[\w./-]+\.(?:png|jpe?g|svg|mp3|wav))['"`]/g)].map(
        (m) => m[1]!,
      ),
    ),
  ),
]

test('every file the app names under /static resolves to a bundled address', () => {
  expect(named.length).toBeGreaterThan(0)
  expect(named.filter((name) => staticUrl(name) === name)).toEqual([])
})
