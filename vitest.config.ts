import { defineConfig } from 'vitest/config'
import { mainlandCities } from './app/build/mainland-cities'

export default defineConfig({
  test: {
    projects: [
      { plugins: [mainlandCities()], test: { name: 'app', include: ['app/test/**/*.test.ts'], environment: 'node' } },
      // on SQLite, whatever the shell says; the same files on PostgreSQL when TEST_DATABASE_URL names a server
      { test: { name: 'server', include: ['server/test/**/*.test.ts'], environment: 'node', pool: 'forks', env: { TEST_DATABASE_URL: '' } } },
      ...(process.env.TEST_DATABASE_URL
        ? [{ test: { name: 'server-pg', include: ['server/test/**/*.test.ts'], environment: 'node', pool: 'forks' as const, env: { TEST_DATABASE_URL: process.env.TEST_DATABASE_URL } } }]
        : []),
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
