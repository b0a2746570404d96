/*
 * Starts the service twice, in demo mode and outside it, and checks what its console lines give
 * away. Both runs use a free port and an in-memory database, and collect the lines through the log
 * option, which also keeps startServer from making a JSON log. The lines are read after close, so
 * anything printed while stopping is checked too.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { startServer } from './index'
import { UNUSED_SMS } from './testing'

// a build folder with nothing in it yet
const emptyBuild = mkdtempSync(join(tmpdir(), 'qinghe-no-build-'))

describe('starting the service', () => {
  it('keeps passwords chosen through the environment off the console', async () => {
    const lines: string[] = []
    const running = await startServer({
      port: 0,
      dbFile: ':memory:',
      passwords: { customer: 'chosen-secret-1', staff: 'chosen-secret-2', operator: 'chosen-secret-3' },
      distDir: emptyBuild,
      log: (line) => lines.push(line),
    })
    await running.close()
    expect(lines.join('\n')).toContain('13800000001')
    // The variable's name stands in for the password because the chosen one differs from the demo
    // default.
    expect(lines.join('\n')).toMatch(/ops-admin \/ \(DEMO_OPERATOR_PASSWORD\)/)
    expect(lines.join('\n')).not.toMatch(/chosen-secret/)
    expect(lines.join('\n')).toContain('DEMO MODE')
  })

  it('says nothing of demo mode or its accounts outside it', async () => {
    const lines: string[] = []
    const running = await startServer({
      port: 0,
      dbFile: ':memory:',
      demo: false,
      sms: UNUSED_SMS,
      distDir: emptyBuild,
      log: (line) => lines.push(line),
    })
    await running.close()
    expect(lines.join('\n')).toContain('mall service')
    expect(lines.join('\n')).not.toMatch(/DEMO|13800000001|staff123/)
  })
})
