import { defineConfig } from 'vitest/config'

// Browser tests: each file starts the real server on a free port with a fresh data directory
// and drives the built app in Chromium. The servers' host clock is in UTC, as cloud hosts keep
// it, and the phones' in Shanghai (see newMobileContext), so that neither leans on the other.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    // each test file runs in a process of its own, its in-process servers in UTC
    pool: 'forks',
    env: { TZ: 'UTC' },
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
    reporters: ['default', ['json', { outputFile: 'test-results/e2e.json' }]],
  },
})
