// Build outputs are nobody's source: the lint and format checks of `npm test` skip them, so a
// tree that has run `npm start` (dist/, dist-server/) still passes them.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import * as prettier from 'prettier'

const root = fileURLToPath(new URL('..', import.meta.url))
const eslint = new ESLint({ cwd: root })

describe('the checks skip every build output', () => {
  it.each([
    'dist/assets/index-x.js',
    'dist-server/main.mjs',
    'coverage/index.js',
    'test-results/e2e.json',
    'app/.vite/deps/x.js',
  ])('%s', async (file) => {
    expect(await eslint.isPathIgnored(path.join(root, file))).toBe(true)
    const info = await prettier.getFileInfo(path.join(root, file), {
      ignorePath: [path.join(root, '.gitignore'), path.join(root, '.prettierignore')],
    })
    expect(info.ignored).toBe(true)
  })

  it('still checks the sources', async () => {
    expect(await eslint.isPathIgnored(path.join(root, 'server/src/main.ts'))).toBe(false)
    expect(await eslint.isPathIgnored(path.join(root, 'scripts/start.mjs'))).toBe(false)
  })
})
