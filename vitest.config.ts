import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'admin/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      setupFiles: ['src/testing/setup.ts'],
      globalSetup: ['server/testing.global.ts'],
      testTimeout: 20000,
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
