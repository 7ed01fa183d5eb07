import { defineConfig, mergeConfig } from 'vitest/config'
import os from 'node:os'
import viteConfig from './vite.config'

process.env.TZ = 'Asia/Shanghai'

export default mergeConfig(viteConfig, defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    env: { TZ: 'Asia/Shanghai' },
    setupFiles: ['src/test-setup.ts'],
    globalSetup: ['server/db/test-setup.ts'],
    // A server test file holds one or two databases of ~300 MB; past 8 workers they only contend.
    maxWorkers: Math.max(1, Math.min(8, os.availableParallelism() - 1)),
    // A server test starts its own backend and database: on a busy machine that alone can pass 5 s.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
}))
