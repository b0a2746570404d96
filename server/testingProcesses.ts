// Service processes for tests: started from a command of the service, their JSON lines read as they come.
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

export interface ServiceProcess {
  url: string
  port: number
  /** where the figures are served, when they are */
  metricsUrl: string | null
  child: ChildProcess
  /** the JSON lines it wrote */
  records: Array<Record<string, any>>
  exited: Promise<number | null>
}

const started: ChildProcess[] = []

/** Whether a process of this machine is still running. */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/** Ends what the tests of a file started and left running. */
export function killStarted(): void {
  for (const p of started.splice(0)) if (p.exitCode === null && p.signalCode === null) p.kill('SIGKILL')
}

/** Starts a command of the service (in demo mode, one process) on the settings; resolves once it listens. */
export function startService(args: string[], env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DEMO_MODE: '1', NODE_ENV: 'test', WORKERS: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  started.push(child)
  const records: Array<Record<string, any>> = []
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  let metricsUrl: string | null = null
  return new Promise((resolve, reject) => {
    let rest = ''
    let errors = ''
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      const lines = (rest + chunk).split('\n')
      rest = lines.pop()!
      for (const line of lines) {
        if (line.startsWith('{')) records.push(JSON.parse(line))
        const figures = /figures for Prometheus: (http:\/\/\S+)/.exec(line)
        if (figures) metricsUrl = figures[1]
        const listening = /mall service: (http:\/\/[\d.]+:(\d+))/.exec(line)
        // the figures' line follows the address
        if (listening) setTimeout(() => resolve({ url: listening[1], port: Number(listening[2]), metricsUrl, child, records, exited }), 50)
      }
    })
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk))
    void exited.then((code) => reject(new Error(`the service ended (${code}): ${errors}`)))
  })
}
