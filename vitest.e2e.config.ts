import { defineConfig } from 'vitest/config'

// Browser tests: Chromium driven by playwright-core against the real service.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    exclude: ['e2e/.build/**', 'node_modules/**'],
    // The real app is built once before the test files run in parallel.
    globalSetup: ['e2e/support/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})
