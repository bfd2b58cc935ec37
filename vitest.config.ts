import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { backOfficeComponents } from './admin/components'

// Unit and page tests: app code under happy-dom, service code under node.
export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      '@shared': fileURLToPath(new URL('./shared', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@admin': fileURLToPath(new URL('./admin/src', import.meta.url)),
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          restoreMocks: true,
          // Vant's per-component style imports are CSS files: let Vite handle them instead of Node.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        // The back office's templates get their Element Plus components as in its build.
        plugins: [backOfficeComponents()],
        test: {
          name: 'admin',
          environment: 'happy-dom',
          include: ['admin/**/*.test.ts'],
          restoreMocks: true,
          server: { deps: { inline: ['element-plus'] } },
        },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'], pool: 'forks', globalSetup: ['server/testing/temp-folder-setup.ts', 'server/testing/postgres-setup.ts'] },
      },
    ],
  },
})
