import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const alias = {
  '@': fileURLToPath(new URL('./app/src', import.meta.url)),
  '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
}

// The server tests run on SQLite, and a second time on PostgreSQL when TEST_DATABASE_URL names
// one (.ci/run starts a throwaway cluster for them).
const postgresUrl = process.env.TEST_DATABASE_URL ?? ''
const serverTests = (name: string, databaseUrl: string) => ({
  // server tests build their bodies with the app's own body builders
  resolve: { alias },
  test: {
    name,
    environment: 'node' as const,
    include: ['server/**/*.test.ts'],
    env: { TEST_DATABASE_URL: databaseUrl },
    // A file's server is seeded (and on PostgreSQL its database made) in a hook, and key
    // pairs and password hashes are real work: on a machine busy with other work that takes
    // several times as long as on a quiet one.
    testTimeout: 30000,
    hookTimeout: 60000,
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
          // A file's first screen compiles its components on first mount, slow on a busy machine.
          testTimeout: 20000,
          server: { deps: { inline: ['vant'] } },
        },
      },
      serverTests('server', ''),
      ...(postgresUrl ? [serverTests('server-pg', postgresUrl)] : []),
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
