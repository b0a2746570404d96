// The operations console's build: admin.html and admin/, on its own beside the phone app's (`vite build`),
// so no chunk of one is shared with the other and the phone's first load stays as it is. Served at /admin/.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { operationRoutes, precompress } from './vite.config'

export default defineConfig({
  base: '/admin/',
  publicDir: false,
  plugins: [operationRoutes(), vue(), precompress()],
  server: {
    proxy: { '/api': `http://127.0.0.1:${process.env.PORT ?? 8080}` },
  },
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('./dist/admin', import.meta.url)),
    emptyOutDir: true,
    manifest: true,
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 600,
    rolldownOptions: { input: fileURLToPath(new URL('./admin.html', import.meta.url)) },
  },
})
