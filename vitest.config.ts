import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const alias = {
  '@': fileURLToPath(new URL('./app/src', import.meta.url)),
  '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
}

// The server tests run on SQLite with the host clock in UTC (as cloud hosts keep it) and again
// in Los Angeles, far from the business's Shanghai, so that no rule leans on the host's zone; and
// once more on PostgreSQL when TEST_DATABASE_URL names one (.ci/run starts a throwaway cluster).
const postgresUrl = process.env.TEST_DATABASE_URL ?? ''
const serverTests = (name: string, databaseUrl: string, hostZone: string, groupOrder = 0) => ({
  // server tests build their bodies with the app's own body builders
  resolve: { alias },
  test: {
    name,
    environment: 'node' as const,
    include: ['server/**/*.test.ts'],
    // every answer of the server tests is checked against its route's reply schema
    setupFiles: ['server/test/replies.setup.ts'],
    globalSetup: ['server/test/replies.global.ts'],
    // each test file runs in a process of its own, so the zone is the whole process's
    pool: 'forks' as const,
    env: { TEST_DATABASE_URL: databaseUrl, TZ: hostZone },
    // A file's server is seeded (and on PostgreSQL its database made) in a hook, and key
    // pairs and password hashes are real work: on a machine busy with other work that takes
    // several times as long as on a quiet one.
    testTimeout: 30000,
    hookTimeout: 60000,
    // the second zone's run starts when the others are done, so it adds time, not load
    sequence: { groupOrder },
  },
})

export default defineConfig({
  test: {
    reporters: ['default', ['json', { outputFile: 'test-results/unit.json' }]],
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
        resolve: { alias },
        define: { __APP_VERSION__: JSON.stringify('1.0.40') },
        // Pictures keep their file names in tests, so that a test can tell which one shows.
        build: { assetsInlineLimit: 0 },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/src/**/*.test.ts'],
          setupFiles: ['app/src/test-setup.ts'],
          // the phone's clock far from the business's zone: the app reads days in Shanghai's
          env: { TZ: 'America/Los_Angeles' },
          // A file's first screen compiles its components on first mount, slow on a busy machine.
          testTimeout: 20000,
          server: { deps: { inline: ['vant'] } },
        },
      },
      serverTests('server', '', 'UTC'),
      serverTests('server-la', '', 'America/Los_Angeles', 1),
      ...(postgresUrl ? [serverTests('server-pg', postgresUrl, 'UTC')] : []),
      {
        // ESLint's first run loads every plugin and the type projects: slow on a busy machine
        test: {
          name: 'tooling',
          environment: 'node',
          include: ['scripts/**/*.test.ts'],
          testTimeout: 30000,
        },
      },
    ],
  },
})
