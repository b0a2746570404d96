// Builds the client when the build is missing or older than its sources.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts/own-fonts.ts', 'admin', 'admin.html', 'vite.admin.config.ts']

function newestChange(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = 0
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)))
  return newest
}

/** Why a build is needed, or null when the build is up to date. */
export function buildReason(root = ROOT): string | null {
  const built = join(root, 'dist', 'index.html')
  const console = join(root, 'dist', 'admin', 'admin.html')
  if (!existsSync(built)) return 'no build yet'
  if (!existsSync(console)) return 'no build of the console yet'
  const builtAt = Math.min(statSync(built).mtimeMs, statSync(console).mtimeMs)
  const changed = SOURCES.find((s) => newestChange(join(root, s)) > builtAt)
  return changed ? `${changed} changed since the last build` : null
}

/** Runs `vite build` when needed; throws when the build fails. */
export function buildIfNeeded(root = ROOT, log: (line: string) => void = (l) => console.log(l)): void {
  const reason = buildReason(root)
  if (!reason) return
  log(`Building the client (${reason})...`)
  // the build's own output goes to stderr so a caller reading stdout sees only the service
  // a production build whoever asks (a test runner sets NODE_ENV=test, which would build Vue's development copy)
  const env = { ...process.env, NODE_ENV: 'production' }
  // the phone app first: its build empties the folder the console's build then writes into
  for (const args of [
    ['vite', 'build'],
    ['vite', 'build', '--config', 'vite.admin.config.ts'],
  ]) {
    const result = spawnSync('npx', args, { cwd: root, env, stdio: ['ignore', process.stderr, process.stderr] })
    if (result.status !== 0) throw new Error(`the client build failed (exit ${result.status ?? result.signal})`)
  }
}
