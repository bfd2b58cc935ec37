import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { backOfficeComponents } from './components.js'
import { precompressAssets } from '../vite.config.js'

const service = `http://127.0.0.1:${process.env.PORT ?? '8080'}`

// The back office: an app of its own, served by the service at /admin/, built beside the phone app and never into it.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/admin/',
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  plugins: [vue(), backOfficeComponents(), precompressAssets()],
  resolve: {
    alias: {
      '@shared': fileURLToPath(new URL('../shared', import.meta.url)),
      '@admin': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  server: { host: '127.0.0.1', port: Number(process.env.ADMIN_VITE_PORT ?? 5174), proxy: { '/admin/api': service, '/upload': service } },
  build: {
    outDir: fileURLToPath(new URL('../dist-admin', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    manifest: true,
    chunkSizeWarningLimit: 800,
  },
})
