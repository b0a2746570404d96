import { defineConfig, runnerImport, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'

const ROUTES_MODULE = fileURLToPath(new URL('./src/api/routes.ts', import.meta.url))

/** In the client's build the operations' route table is written out whole, without the schemas it is read from. */
function operationRoutes(): Plugin {
  return {
    name: 'operation-routes',
    apply: 'build',
    async load(id) {
      if (id !== ROUTES_MODULE) return
      const { module } = await runnerImport<typeof import('./src/api/routes')>(ROUTES_MODULE)
      return `export const routes = ${JSON.stringify(module.routeTable())}`
    },
  }
}

export default defineConfig({
  plugins: [
    operationRoutes(),
    // /static/... stays a runtime address served from public/
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: '青禾嘉选',
        short_name: '青禾嘉选',
        theme_color: '#e50011',
        background_color: '#F8F8F8',
        display: 'standalone',
        icons: [{ src: '/static/app-icon.png', sizes: '192x192', type: 'image/png' }],
      },
      workbox: {
        // the shell and the tab icons; other pictures load when a screen shows them
        globPatterns: ['**/*.{js,css,html}', 'static/icon-*.png', 'static/loading-bg.png'],
        navigateFallbackDenylist: [/^\/api/],
        // Pictures of the app's own, once seen, show without a connection too: the screens' /static/...
        // (icons, empty states) and the service's picture route. A picture seen before
        // is answered from the cache and renewed behind it; only successful answers are kept, and not without end.
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && (url.pathname.startsWith('/static/') || url.pathname.startsWith('/api/pic/')),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'pictures',
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
            },
          },
        ],
      },
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    proxy: { '/api': `http://127.0.0.1:${process.env.PORT ?? 8080}` },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    manifest: true,
  },
})
