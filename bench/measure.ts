// The size check the bench and the browser tests share.
import { spawnSync } from 'node:child_process'
import { ROOT } from '../scripts/build-if-needed'

export interface SizeReport {
  /** the size script's exit code: non-zero when a budget is exceeded */
  status: number
  output: string
}

/** Runs the size script (it builds first when the build is out of date) and its budget check. */
export function checkSize(): SizeReport {
  const result = spawnSync('npx', ['tsx', 'scripts/size.ts'], { cwd: ROOT, encoding: 'utf8' })
  return { status: result.status ?? 1, output: `${result.stdout ?? ''}${result.stderr ?? ''}`.trim() }
}
