import { defineConfig } from 'vitest/config'
import { mainlandCities } from './app/build/mainland-cities'

export default defineConfig({
  test: {
    projects: [
      { plugins: [mainlandCities()], test: { name: 'app', include: ['app/test/**/*.test.ts'], environment: 'node' } },
      { test: { name: 'server', include: ['server/test/**/*.test.ts'], environment: 'node', pool: 'forks' } },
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
