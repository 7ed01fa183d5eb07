/*
 * Runs the end-to-end tests in Node on Shanghai time, with four workers and long timeouts.
 */
import { defineConfig } from 'vitest/config'

process.env.TZ = 'Asia/Shanghai'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
    env: { TZ: 'Asia/Shanghai' },
  },
})
