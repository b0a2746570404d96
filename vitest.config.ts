// Unit, screen and service tests. One document for all that need one: jsdom, where the rich-text cleaner
// works as in a browser; a service file that must run without one says `// @vitest-environment node`.
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.ts', 'admin/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      setupFiles: ['src/testing/setup.ts'],
      globalSetup: ['server/testing.global.ts'],
      testTimeout: 20000,
      // both kits import their own styles, which only the bundler reads
      server: { deps: { inline: ['vant', 'element-plus'] } },
    },
  }),
)
