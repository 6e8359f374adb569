import { defineConfig } from 'vitest/config'
import { sharedPlugins, alias } from './vite.config.ts'

// The members live in China: dates are read and shown in their zone, and the test workers inherit it.
process.env.TZ = 'Asia/Shanghai'

export default defineConfig({
  test: {
    projects: [
      {
        plugins: sharedPlugins(),
        resolve: { alias },
        test: {
          name: 'client',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['test/setup.ts'],
          // The first mount in a file loads the lazy screens; on a cold cache that takes seconds.
          testTimeout: 30000,
          // Vant's modules import their CSS; inlined, Vite handles it.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: false,
        },
      },
      {
        test: {
          name: 'sandbox',
          include: ['sandbox/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
    ],
  },
})
