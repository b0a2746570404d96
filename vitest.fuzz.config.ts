// The fuzzers: generated requests and replies, races and faults. `npm run fuzz` runs them long with a
// fresh seed; CI runs them bounded with a fixed one (fuzz/settings.ts). The service's files run in
// node; a client file names its own environment with a `// @vitest-environment` comment.
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'node',
      include: ['fuzz/**/*.fuzz.ts'],
      setupFiles: ['src/testing/setup.ts'],
      testTimeout: 300000,
      hookTimeout: 180000,
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
