// The lint rules that keep the rooms apart, tried on small sources placed where they would live.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

/**
 * Hands short source strings to ESLint under paths inside the repository, so the project's own
 * configuration picks the rules for each path, and the tests compare the rule ids that come back.
 * The ESLint instance is shared by these tests and works from the repository root, against which
 * their relative paths resolve. The last test lints nothing: it scans the text of the server
 * modules on disk to learn which area writes which table.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname })

/**
 * The path only selects the configuration and need not exist on disk, as the code comes from the
 * string.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  // A parse error has a null rule id, so its message stands in and a broken sample still fails an
  // empty-list expectation with a readable reason.
  return result!.messages.map((m) => m.ruleId ?? m.message)
}

describe('the rooms of the app', () => {
  it.each([
    ['a screen reads the window', 'app/src/pages/x/x.ts', 'export const w = window.innerWidth\n'],
    ['a store reads localStorage', 'app/src/store/x.ts', 'export const t = localStorage.length\n'],
    ['a component fetches', 'app/src/components/X/x.ts', "export const r = fetch('/a')\n"],
  ])('refuses a browser global outside the platform layer: %s', async (_, file, code) => {
    expect(await problems(file, code)).toContain('no-restricted-globals')
  })

  it('lets the platform layer and main.ts touch the browser', async () => {
    for (const file of ['app/src/platform/x.ts', 'app/src/main.ts'])
      expect(await problems(file, 'export const w = window.innerWidth\n')).toEqual([])
  })

  it.each([
    ['a component', 'app/src/components/X/x.ts'],
    ['a composable', 'app/src/composables/useX.ts'],
    ['a helper', 'app/src/util/x.ts'],
  ])('refuses a screen import from %s', async (_, file) => {
    const code = "import { a } from '@/pages/order/filter/filterRules'\nexport const b = a\n"
    expect(await problems(file, code)).toContain('@typescript-eslint/no-restricted-imports')
  })

  it('refuses the platform double outside tests and allows it in them', async () => {
    // The same text is linted at two paths that differ only in the .test.ts ending, so the file
    // name alone decides the outcome.
    const code =
      "import { installPlatformDouble } from '@/platform/testing'\nexport const i = installPlatformDouble\n"
    expect(await problems('app/src/pages/x/x.ts', code)).toContain(
      '@typescript-eslint/no-restricted-imports',
    )
    expect(await problems('app/src/pages/x/x.test.ts', code)).toEqual([])
  })

  it('takes only types from the contract into the app', async () => {
    // The two samples differ in "import type": a value import would bring the contract's code into
    // the app at run time, while a type import is erased.
    const value =
      "import { CleanOrder } from '../../../contract/orders'\nexport const c = CleanOrder\n"
    const type =
      "import type { CleanOrder } from '../../../contract/orders'\nexport type C = CleanOrder\n"
    expect(await problems('app/src/api/x.ts', value)).toContain(
      '@typescript-eslint/no-restricted-imports',
    )
    expect(await problems('app/src/api/x.ts', type)).toEqual([])
  })
})

describe('the rooms of the server', () => {
  const RULE = 'rooms/server'

  it.each([
    ['a repository', "import { occupationsOf } from '../staffing/repository'\n"],
    ['a migration type', "import type { BookOrderTable } from '../bookings/migration'\n"],
    ['a re-export', "export { demand } from '../core/access'\n"],
    ['from a nested file', "import { a } from '../../orders/rules'\n", 'x/deep.ts'],
  ])('refuses another area reached past its index: %s', async (_, code, file = 'x.ts') => {
    // Rows without a third item are placed at dispatch/x.ts. The nested row sits at
    // dispatch/x/deep.ts, where '../../orders/rules' climbs to modules/ and so still reaches into
    // another area.
    expect(await problems(`server/src/modules/dispatch/${file}`, code)).toContain(RULE)
  })

  it('lets an area reach another through its index, and its own files directly', async () => {
    const code =
      "import { insertOrder } from '../orders'\nimport { x } from '../orders/index'\nimport { MSG } from './rules'\nimport { ok } from '../../http/envelope'\nexport const a = [insertOrder, x, MSG, ok]\n"
    expect(await problems('server/src/modules/dispatch/x.ts', code)).toEqual([])
  })

  it.each([
    ['http/', 'server/src/http/x.ts', "import { authArea } from '../modules/auth'\n"],
    ['db/', 'server/src/db/x.ts', "import type { Area } from '../modules/area'\n"],
  ])('refuses any area in %s', async (_, file, code) => {
    expect(await problems(file, code)).toContain(RULE)
  })
})

describe('the tables of the server', () => {
  // The balance is changed by the payments area's changeBalance alone, with its ledger row; the
  // demo bookings' visits are written by the bookings seed, which runs after the revisits seed
  // and may not import that area back.
  const SHARED: Record<string, string[]> = { customer: ['payments'], orderRevisit: ['bookings'] }

  it('has each table written by one area, which others ask through its index', () => {
    const modules = new URL('../server/src/modules/', import.meta.url).pathname
    const writers = new Map<string, Set<string>>()
    for (const file of fs.readdirSync(modules, { recursive: true }) as string[]) {
      if (!file.endsWith('.ts') || file.endsWith('migration.ts')) continue
      const area = file.split(path.sep)[0]!
      const text = fs.readFileSync(path.join(modules, file), 'utf8')
      // Finds a table only when its name is a single-quoted literal right after the parenthesis,
      // with line breaks allowed between. Pairs listed in SHARED are dropped, so customer may have
      // payments plus one other writer.
      for (const [, table] of text.matchAll(/\.(?:insertInto|updateTable|deleteFrom)\(\s*'(\w+)'/g))
        if (!SHARED[table!]?.includes(area))
          writers.set(table!, (writers.get(table!) ?? new Set()).add(area))
    }
    const shared = [...writers].filter(([, areas]) => areas.size > 1)
    expect(shared.map(([table, areas]) => `${table}: ${[...areas].join(', ')}`)).toEqual([])
    // Proves the scan finds writes at all; with no matches the check above would pass on an empty
    // map.
    expect(writers.get('cleanOrder')).toEqual(new Set(['orders']))
  })
})
