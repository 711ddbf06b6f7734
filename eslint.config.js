// ESLint keeps the code correct and the rooms of the house apart: only the platform layer
// touches the browser, shared pieces never reach into a screen, the platform double stays in
// tests, and the app takes nothing but types from the contract. On the server an area reaches
// another only through its index.ts, and http/ and db/ know no area.
import fs from 'node:fs'
import path from 'node:path'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/** Browser objects a screen, component or store must reach through `@/platform`. */
const BROWSER_GLOBALS = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'visualViewport',
  'screen',
  'alert',
  'confirm',
  'prompt',
  'open',
].map((name) => ({ name, message: 'Reach the browser through @/platform.' }))

/** What git ignores is nobody's source: the build outputs (dist/, dist-server/, ...), data and
 *  reports. The list is .gitignore's, so a new build output is skipped once git skips it. */
const GIT_IGNORED = fs
  .readFileSync(new URL('./.gitignore', import.meta.url), 'utf8')
  .split('\n')
  .map((line) => line.trim())
  .filter((line) => line && !line.startsWith('#') && !line.startsWith('!'))
  .map((line) => {
    const anchored = line.startsWith('/') || line.slice(0, -1).includes('/')
    const pattern = line.replace(/^\//, '').replace(/\/$/, '/**')
    return anchored ? pattern : `**/${pattern}`
  })

const TEST_FILES = ['**/*.test.ts', 'app/src/testing/**', 'app/src/test-setup.ts']

/** The business works in one time zone, whatever the host's or the phone's: days, hours and
 *  months are read through the two time modules, never through Date's local parts. */
const TIME_MODULES = ['server/src/time.ts', 'app/src/util/dates.ts']
const LOCAL_TIME =
  'reads the host’s local time: go through the time module (server/src/time.ts, @/util/dates).'
const LOCAL_DATE_METHODS = [
  'getFullYear',
  'getYear',
  'getMonth',
  'getDate',
  'getDay',
  'getHours',
  'getMinutes',
  'getSeconds',
  'getTimezoneOffset',
  'setFullYear',
  'setYear',
  'setMonth',
  'setDate',
  'setHours',
  'setMinutes',
  'setSeconds',
  'toDateString',
  'toTimeString',
  'toLocaleString',
  'toLocaleDateString',
  'toLocaleTimeString',
].map((property) => ({ property, message: `${property} ${LOCAL_TIME}` }))
const LOCAL_DATE_SYNTAX = [
  {
    selector: "NewExpression[callee.name='Date'][arguments.length>1]",
    message: `new Date(year, month, …) ${LOCAL_TIME}`,
  },
  {
    selector: "NewExpression[callee.name='Date'] > :matches(Literal[value=/./], TemplateLiteral)",
    message: `new Date(text) ${LOCAL_TIME}`,
  },
  {
    selector: "CallExpression[callee.object.name='Date'][callee.property.name='parse']",
    message: `Date.parse ${LOCAL_TIME}`,
  },
  {
    selector: "ImportDeclaration[source.value='dayjs']",
    message: `dayjs() ${LOCAL_TIME}`,
  },
]

/** Where a server source lives: an area (modules/<area>/…), or the top folder under src/. */
const SERVER_SRC = fs.realpathSync(new URL('./server/src', import.meta.url))
function serverRoom(file) {
  const parts = path.relative(SERVER_SRC, file).split(path.sep)
  if (parts[0] === '..' || path.isAbsolute(parts[0])) return null
  if (parts[0] === 'modules' && parts.length > 2)
    return {
      area: parts[1],
      inner: parts
        .slice(2)
        .join('/')
        .replace(/\.[jt]s$/, ''),
    }
  return { top: parts.length > 1 ? parts[0] : '' }
}

/** The server's rooms: an area imports another area through its index only (its front door),
 *  and the infrastructure below the areas (http/, db/) imports none; what it needs of an area
 *  app.ts hands it. */
const serverRooms = {
  meta: {
    type: 'problem',
    messages: {
      frontDoor:
        "Another area is reached through its index.ts ('{{door}}'): export what you need there.",
      noArea: '{{room}}/ imports no area: let app.ts hand over what it needs.',
    },
  },
  create(context) {
    const from = serverRoom(context.filename)
    if (!from) return {}
    function check(node) {
      const source = node.source?.value
      if (typeof source !== 'string' || !source.startsWith('.')) return
      const to = serverRoom(path.resolve(path.dirname(context.filename), source))
      if (!to) return
      const toArea = to.area ?? (to.top === 'modules' ? '' : null)
      if (toArea === null) return
      if (from.top === 'http' || from.top === 'db') {
        context.report({ node: node.source, messageId: 'noArea', data: { room: from.top } })
      } else if (from.area && to.area && to.area !== from.area && to.inner !== 'index') {
        const door = path.posix.join(path.posix.dirname(source.replace(/\/$/, '') + '/x'), '..')
        context.report({ node: node.source, messageId: 'frontDoor', data: { door } })
      }
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    }
  },
}

const noPlatformDouble = {
  group: ['@/platform/testing', '**/platform/testing'],
  message: 'The platform double is for tests only.',
}
const contractTypesOnly = {
  group: ['**/contract/**', '@contract/**'],
  allowTypeImports: true,
  message:
    'The app takes only types from the contract (import type): no schema code in the bundle.',
}
const noPages = {
  group: ['@/pages/**', '**/pages/**'],
  message: 'Shared pieces never import a screen: move what both need out of pages/.',
}

export default tseslint.config(
  { ignores: [...GIT_IGNORED, 'app/src/static/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.node, ...globals.browser, __APP_VERSION__: 'readonly' },
    },
    rules: {
      // the wire records are loosely typed where the backend answers free-form data
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      // screens are named after their route (order.vue, orderDtl.vue)
      'vue/multi-word-component-names': 'off',
      // shared records (the search bar's items, a form record) are edited in place by design;
      // replacing a prop is still refused
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: TEST_FILES,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [noPlatformDouble, contractTypesOnly] },
      ],
    },
  },
  {
    files: ['app/src/{components,composables,util,store,api,config}/**/*.{ts,vue}'],
    ignores: TEST_FILES,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [noPlatformDouble, contractTypesOnly, noPages] },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/main.ts', ...TEST_FILES],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS] },
  },
  {
    files: ['{app,server,contract,e2e}/**/*.{ts,vue}'],
    ignores: TIME_MODULES,
    rules: {
      'no-restricted-properties': ['error', ...LOCAL_DATE_METHODS],
      'no-restricted-syntax': ['error', ...LOCAL_DATE_SYNTAX],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    plugins: { rooms: { rules: { server: serverRooms } } },
    rules: { 'rooms/server': 'error' },
  },
)
