import { defineConfig } from 'vitest/config'
import { mainlandCities } from './app/build/mainland-cities'

const serverTests = { include: ['server/test/**/*.test.ts'], environment: 'node' as const, pool: 'forks' as const, testTimeout: 20_000, hookTimeout: 30_000 }

export default defineConfig({
  test: {
    projects: [
      { plugins: [mainlandCities()], test: { name: 'app', include: ['app/test/**/*.test.ts'], environment: 'node' } },
      // on SQLite, whatever the shell says; the same files on PostgreSQL when TEST_DATABASE_URL names a server.
      // Password hashing is slow on purpose, and both runs share the machine: a test may take longer than 5 s.
      { test: { name: 'server', ...serverTests, env: { TEST_DATABASE_URL: '' } } },
      ...(process.env.TEST_DATABASE_URL ? [{ test: { name: 'server-pg', ...serverTests, env: { TEST_DATABASE_URL: process.env.TEST_DATABASE_URL } } }] : []),
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
})
