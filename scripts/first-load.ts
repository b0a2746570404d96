// What the first loads of the phone app and of the console weigh (gzipped) as the last build left them,
// whether every page of the phone app is a chunk of its own, and the budgets they are held to.
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { routeTable } from '../src/router/routes'
import { ROOT } from './build-if-needed'

// what the home page's first load weighed before the shop's later screens: they must not add to it
export const HOME_BUDGET = Math.round(67.9 * 1024)
// a first visit to the console: its sign-in page with the parts of the UI kit it uses, not the whole kit
export const CONSOLE_BUDGET = 250 * 1024

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, Chunk>

export interface FirstLoads {
  /** the phone app's page, its entry, the loading page, their static imports and CSS */
  first: number
  /** the above and the home chunk */
  home: number
  /** the phone app's pages that are built */
  pages: string[]
  /** those of them that are not a chunk of their own */
  notOwnChunk: string[]
  /** the console's page, its entry with what it imports (the sign-in page among them) and CSS */
  console: number
}

const readManifest = (dir: string) => JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest
const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length

/** a chunk's file, its CSS and everything it imports statically */
function closure(manifest: Manifest, key: string, seen: Set<string>): Set<string> {
  const chunk = manifest[key]
  if (!chunk || seen.has(chunk.file)) return seen
  seen.add(chunk.file)
  for (const css of chunk.css ?? []) seen.add(css)
  for (const dep of chunk.imports ?? []) closure(manifest, dep, seen)
  return seen
}

const entryOf = (manifest: Manifest) => Object.keys(manifest).find((k) => manifest[k].isEntry)!

/** Weighs the build in `dist` (the phone app) and `dist/admin` (the console). */
export function weighFirstLoads(root = ROOT): FirstLoads {
  const dist = join(root, 'dist')
  const sum = (dir: string, files: Iterable<string>) => [...files].reduce((n, f) => n + gz(join(dir, f)), 0)

  const manifest = readManifest(dist)
  const entryKey = entryOf(manifest)
  // the app opens on the loading page, so its chunk is part of the first load
  const first = closure(manifest, entryKey, new Set())
  closure(manifest, 'src/pages/Loading/index.vue', first)
  first.add('index.html')
  const home = closure(manifest, 'src/pages/home/index.vue', new Set(first))

  const pages = routeTable.map((r) => `src${r.path}.vue`).filter((k) => existsSync(join(root, k)))
  const notOwnChunk = pages.filter((k) => !manifest[k]?.isDynamicEntry || manifest[k].file === manifest[entryKey].file)

  const consoleDist = join(dist, 'admin')
  const consoleManifest = readManifest(consoleDist)
  const consoleFiles = closure(consoleManifest, entryOf(consoleManifest), new Set(['admin.html']))

  return {
    first: sum(dist, first),
    home: sum(dist, home),
    pages,
    notOwnChunk,
    console: sum(consoleDist, consoleFiles),
  }
}
