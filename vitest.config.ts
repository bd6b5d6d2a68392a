import { fileURLToPath } from 'node:url'
import { mergeConfig, defineConfig, configDefaults } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: [
        'src/**/*.spec.ts',
        'server/**/*.spec.ts',
        'build/**/*.spec.ts',
        'test/**/*.spec.ts',
      ],
      exclude: [...configDefaults.exclude, 'e2e/**'],
      root: fileURLToPath(new URL('./', import.meta.url)),
      restoreMocks: true,
      // Limits for a machine whose every core is busy; a test that passes ends long before.
      testTimeout: 20_000,
      hookTimeout: 20_000,
      setupFiles: ['test/setup.ts'],
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
