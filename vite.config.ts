import { defineConfig, runnerImport, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { withoutOutsideFonts } from './scripts/own-fonts.ts'

const ROUTES_MODULE = fileURLToPath(new URL('./src/api/routes.ts', import.meta.url))
const ADMIN_ROUTES_MODULE = fileURLToPath(new URL('./admin/routes.ts', import.meta.url))
const LOADING_PICTURE = fileURLToPath(new URL('./public/static/loading-bg.svg', import.meta.url))
const ROOT = fileURLToPath(new URL('.', import.meta.url))

/**
 * The kits' style sheets as the app serves them: a font they name on another host as a fallback goes
 * (the UI kit's icon font carries its own copy), so nothing the app loads asks a host but ours.
 */
function ownFonts(): Plugin {
  return {
    name: 'own-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/].*\.css$/.test(id.split('?')[0]) || !code.includes('@font-face')) return
      return { code: withoutOutsideFonts(code, id), map: null }
    },
  }
}

/** The pages every start shows: the loading page, then the home tab. */
const FIRST_PAGES = ['src/pages/Loading/index.vue', 'src/pages/home/index.vue']

/**
 * In the builds the operations' route tables are written out whole, without the schemas they are read
 * from: the phone's without the console's operations, the console's with nothing else.
 */
export function operationRoutes(): Plugin {
  return {
    name: 'operation-routes',
    apply: 'build',
    async load(id) {
      if (id !== ROUTES_MODULE && id !== ADMIN_ROUTES_MODULE) return
      const { module } = await runnerImport<typeof import('./src/api/routes')>(ROUTES_MODULE)
      const table = id === ROUTES_MODULE ? module.routeTable() : module.adminRouteTable()
      return `export const routes = ${JSON.stringify(table)}`
    },
  }
}

/** the files of the first load, as the last build found them */
let shell = new Set<string>()

interface Graph {
  entry: string
  /** a chunk's file by the page module it was made for */
  pages: Record<string, string>
  imports(file: string): readonly string[]
  styles(file: string): readonly string[]
}

/** The files a first start loads: the entry and the first pages, with everything they import and their styles. */
function firstLoad(graph: Graph): { scripts: string[]; styles: string[] } {
  const scripts = new Set<string>()
  const styles = new Set<string>()
  const visit = (file: string | undefined) => {
    if (!file || scripts.has(file)) return
    scripts.add(file)
    for (const css of graph.styles(file)) styles.add(css)
    for (const dep of graph.imports(file)) visit(dep)
  }
  visit(graph.entry)
  for (const page of FIRST_PAGES) visit(graph.pages[page])
  return { scripts: [...scripts], styles: [...styles] }
}

function bundleGraph(bundle: Rolldown.OutputBundle): Graph {
  const chunks = Object.values(bundle).filter((f): f is Rolldown.OutputChunk => f.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const pages: Record<string, string> = {}
  for (const c of chunks) {
    const page = FIRST_PAGES.find((p) => c.facadeModuleId === join(ROOT, p))
    if (page) pages[page] = c.fileName
  }
  return {
    entry: chunks.find((c) => c.isEntry)!.fileName,
    pages,
    imports: (file) => byFile.get(file)?.imports ?? [],
    styles: (file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])],
  }
}

/**
 * The loading picture is drawn by the page itself, so the browser paints it before any script or
 * style sheet has arrived. The style sheets move behind it (the scripts wait for them anyway), and
 * the first pages' code is asked for at once instead of one import after another. (The home data
 * is asked for by the first script, through the API client: it carries the login.)
 */
function firstPaint(): Plugin {
  return {
    name: 'first-paint',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        html = html.replace('<!-- loading picture -->', readFileSync(LOADING_PICTURE, 'utf8').trim())
        if (!ctx.bundle) return html
        const styleLinks: string[] = []
        html = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
          styleLinks.push(tag.trim())
          return ''
        })
        const head: string[] = []
        // From the service worker's cache the app's script is there before the first frame, and
        // running it first would hold the picture back: the app starts once the picture is painted
        // (at once in a tab that is not shown, where no frame comes).
        html = html.replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/, (_, src: string) => {
          head.push(`<link rel="modulepreload" crossorigin href="${src}">`)
          const start = `const start = () => import('${src}')\n      document.hidden ? start() : requestAnimationFrame(() => setTimeout(start))`
          return `<script type="module">\n      ${start}\n    </script>`
        })
        const { scripts, styles } = firstLoad(bundleGraph(ctx.bundle))
        shell = new Set(['index.html', ...scripts, ...styles])
        for (const file of scripts) {
          const tag = `<link rel="modulepreload" crossorigin href="/${file}">`
          if (!html.includes(`/${file}"`) && !head.includes(tag)) head.push(tag)
        }
        for (const file of styles)
          if (!styleLinks.some((l) => l.includes(`/${file}"`))) styleLinks.push(`<link rel="stylesheet" crossorigin href="/${file}">`)
        return html
          .replace('</head>', `  ${head.join('\n    ')}\n  </head>`)
          .replace('</body>', `  ${styleLinks.join('\n    ')}\n  </body>`)
      },
    },
  }
}

const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|webmanifest|txt|ico)$/

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? (name.startsWith('.') ? [] : filesUnder(path)) : [path]
  })
}

/** Brotli and gzip copies of every text file of the build, for the service to send as they are. */
export function precompress(): Plugin {
  let outDir = join(ROOT, 'dist')
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // after the service worker is written, so it is compressed too
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of filesUnder(outDir).filter((f) => COMPRESSIBLE.test(f))) {
          const source = readFileSync(file)
          const br = brotliCompressSync(source, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: source.length },
          })
          const gz = gzipSync(source, { level: 9 })
          // a copy that saves next to nothing costs a file and a decoding step
          if (br.length < source.length * 0.9) writeFileSync(`${file}.br`, br)
          if (gz.length < source.length * 0.9) writeFileSync(`${file}.gz`, gz)
        }
      },
    },
  }
}

type ModuleGraph = (id: string) => { importedIds: readonly string[] } | null

/** Vant's index, which imports every component whether a page uses it or not */
const VANT_INDEX = /[\\/]vant[\\/]es[\\/]index\.mjs$/

/**
 * Every module reached from `start` through static imports, not through Vant's index: what a page
 * takes from it is known only after tree-shaking, and the index would claim the whole kit.
 */
function staticallyReached(start: string[], info: ModuleGraph): Set<string> {
  const seen = new Set<string>()
  const queue = [...start]
  while (queue.length) {
    const id = queue.pop()!
    if (seen.has(id) || VANT_INDEX.test(id)) continue
    seen.add(id)
    queue.push(...(info(id)?.importedIds ?? []))
  }
  return seen
}

/**
 * The modules the first pages import that the entry does not: one chunk instead of the twenty-odd
 * small ones the bundler would make of them (every start loads them all anyway).
 */
function firstPagesShared() {
  let shared: Set<string> | null = null
  let components: string[] = []
  return {
    debugName: 'first-pages',
    name(id: string, ctx: { getModuleInfo: ModuleGraph }) {
      if (!shared) {
        const info: ModuleGraph = (m) => ctx.getModuleInfo(m)
        const inEntry = staticallyReached([join(ROOT, 'src/main.ts')], info)
        const pages = FIRST_PAGES.map((p) => join(ROOT, p))
        // a page's own parts (its script and style blocks) stay in the page's chunk
        const ownPart = (m: string) => pages.includes(m.split('?')[0])
        shared = new Set([...staticallyReached(pages, info)].filter((m) => !inEntry.has(m) && !ownPart(m)))
        // Vant's components come through its index, which names them all: a page's import of a
        // component's style says which of them it uses
        components = [...shared].flatMap((m) => /[\\/]vant[\\/]es[\\/]([\w-]+)[\\/]style[\\/]/.exec(m)?.[1] ?? [])
      }
      const vant = /[\\/]vant[\\/]es[\\/]([\w-]+)[\\/]/.exec(id)?.[1]
      return shared.has(id) || (vant && components.includes(vant)) ? 'first-pages' : null
    },
  }
}

/** The service worker keeps the shell: what a start loads, and the pictures it names. Other pages' code comes when opened. */
function shellOnly<E extends { url: string }>(entries: E[]) {
  return { manifest: entries.filter((e) => shell.has(e.url) || e.url.startsWith('static/')) }
}

export default defineConfig({
  plugins: [
    operationRoutes(),
    ownFonts(),
    // /static/... stays a runtime address served from public/
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    firstPaint(),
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
        globPatterns: ['**/*.{js,css,html}', 'static/icon-*.png', 'static/top-bg.webp', 'static/coupon.svg'],
        // the console is another app: the phone's worker keeps none of it and answers none of its addresses
        globIgnores: ['admin/**', 'admin.html'],
        manifestTransforms: [async (entries) => shellOnly(entries)],
        // the service answers these itself: the API, the robots file, the operations console
        navigateFallbackDenylist: [/^\/api/, /^\/robots\.txt$/, /^\/admin(\/|$)/],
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
    precompress(),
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
    // every browser the app is for reads <link rel="modulepreload"> itself (an older one simply
    // fetches a chunk when it is imported), so the first load carries no script to imitate it
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: { codeSplitting: { groups: [firstPagesShared()] } },
    },
  },
})
