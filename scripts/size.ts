// Prints what the first load of the app weighs (gzipped) and checks that every page is a chunk of its own,
// and what the console's first load (its sign-in page) weighs; fails when one is over its budget. `npm run size` builds first when the build is missing or older than its sources.
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { routeTable } from '../src/router/routes'
import { buildIfNeeded } from './build-if-needed'

// what the home page's first load weighed before the shop's later screens: they must not add to it
const BUDGET = Math.round(67.9 * 1024)
const dist = 'dist'
const manifestFile = join(dist, '.vite', 'manifest.json')

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}

buildIfNeeded(undefined, (line) => console.error(line))
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, Chunk>

const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length

/** a chunk's file, its CSS and everything it imports statically */
function closure(key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk) return seen
  if (seen.has(chunk.file)) return seen
  seen.add(chunk.file)
  for (const css of chunk.css ?? []) seen.add(css)
  for (const dep of chunk.imports ?? []) closure(dep, seen)
  return seen
}

const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + gz(f), 0)
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!
// the app opens on the loading page, so its chunk is part of the first load
const first = closure(entryKey)
closure('src/pages/Loading/index.vue', first)
first.add('index.html')
const firstSize = sum(first)

const homeKey = 'src/pages/home/index.vue'
const home = new Set(first)
if (manifest[homeKey]) closure(homeKey, home)
const homeSize = sum(home)

const pages = routeTable.map((r) => `src${r.path}.vue`).filter((k) => existsSync(k))
const ownChunks = pages.filter((k) => manifest[k]?.isDynamicEntry && manifest[k].file !== manifest[entryKey].file)

console.log(`first load (index.html, entry, loading page, static imports, CSS): ${kb(firstSize)} gzipped`)
console.log(
  `home page first load (the above and the home chunk): ${kb(homeSize)} gzipped (budget ${kb(BUDGET)})${homeSize > BUDGET ? ': over budget' : ''}`,
)
console.log(`pages built: ${pages.length}; each its own chunk: ${ownChunks.length === pages.length ? 'yes' : 'no'}`)
for (const k of pages.filter((p) => !ownChunks.includes(p))) console.log(`  not a chunk of its own: ${k}`)

// the console: its page, its entry with what it imports, and the sign-in page a first visit opens on
const CONSOLE_BUDGET = 250 * 1024
const consoleDist = join(dist, 'admin')
const consoleManifest = JSON.parse(readFileSync(join(consoleDist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>
const consoleFiles = new Set<string>()
const consoleClosure = (key: string) => {
  const chunk = consoleManifest[key]
  if (!chunk || consoleFiles.has(chunk.file)) return
  consoleFiles.add(chunk.file)
  for (const css of chunk.css ?? []) consoleFiles.add(css)
  for (const dep of chunk.imports ?? []) consoleClosure(dep)
}
consoleClosure(Object.keys(consoleManifest).find((k) => consoleManifest[k].isEntry)!)
const consoleSize =
  [...consoleFiles].reduce((n, f) => n + gzipSync(readFileSync(join(consoleDist, f)), { level: 9 }).length, 0) +
  gzipSync(readFileSync(join(consoleDist, 'admin.html')), { level: 9 }).length
console.log(
  `console first load (admin.html, entry, sign-in page, static imports, CSS): ${kb(consoleSize)} gzipped (budget ${kb(CONSOLE_BUDGET)})${consoleSize > CONSOLE_BUDGET ? ': over budget' : ''}`,
)

if (homeSize > BUDGET || ownChunks.length !== pages.length || consoleSize > CONSOLE_BUDGET) process.exit(1)
