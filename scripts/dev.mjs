// npm run dev: the mall service and the Vite dev server (which proxies /api to it), ended together.
import { spawn } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name)

// the browser is on Vite's address: the payment page leads back there
const env = { ...process.env, PUBLIC_URL: process.env.PUBLIC_URL ?? 'http://localhost:5173' }

const children = [
  spawn(bin('tsx'), ['watch', '--clear-screen=false', 'server/index.ts'], { cwd: root, stdio: 'inherit', env }),
  // extra arguments (npm run dev -- --host) go to Vite
  spawn(bin('vite'), process.argv.slice(2), { cwd: root, stdio: 'inherit' }),
]

let ending = false
function endAll(code) {
  if (ending) return
  ending = true
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
  setTimeout(() => process.exit(code), 500).unref()
}

for (const child of children) child.on('exit', (code) => endAll(code ?? 0))
process.on('SIGINT', () => endAll(0))
process.on('SIGTERM', () => endAll(0))
