import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// Three projects: Node-side unit and integration tests, component tests in happy-dom,
// and whole-flow browser tests that need the built UI.
export default defineConfig({
  plugins: [vue()],
  define: {
    __TEV_BUILD_INFO__: JSON.stringify({ branch: 'test', commit: 'test', time: '1970-01-01T00:00:00.000Z' }),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: ['core/**/*.test.ts', 'host/**/*.test.ts', 'nodes/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'ui',
          include: ['ui/**/*.test.ts'],
          environment: 'happy-dom',
          testTimeout: 15_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/harness/globalSetup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
})
