// The whole contract, read against the service: every operation it answers replies on the seeded data
// with exactly what its reply schema describes, and every operation that needs a login refuses a call
// without a valid one. An operation answered later is covered by adding its sample to testing/samples.ts.
import { describe, expect, it } from 'vitest'
import { operations } from '../src/api/operations'
import { handlerList } from './routes'
import { callService, loginAs, type TestService } from './testing'
import { LOGIN_STATUS } from '../src/api/contract/rules'
import { CUSTOMER, password, samples, scene } from './testing/samples'

const answered = handlerList.map((h) => h.name)

describe('every answered operation', () => {
  it.each(answered)('%s replies on the seeded data with exactly what its reply schema describes', async (name) => {
    const s = await scene(name)
    const sample = samples[name] ?? {}
    const { request, params } = sample.prepare ? await sample.prepare(s) : sample
    const res = await s.call(name, request, params)
    expect(res.status, `${name} refused: ${res.msg}`).toBe(200)
    expect(operations[name].reply.parse(res.data)).toEqual(res.data)
  })
})

describe('every operation that needs a login', () => {
  const needing = answered.filter((name) => operations[name].login)
  const tokens: Array<[string, (service: TestService) => Promise<string | null>, number]> = [
    ['a missing token', async () => null, LOGIN_STATUS.missing],
    ['a malformed token', async () => 'not-a-token', LOGIN_STATUS.invalid],
    [
      'a revoked token',
      async (service) => {
        const token = await loginAs(service, CUSTOMER, password(CUSTOMER))
        await callService(service, token, operations.getLogout.path)
        return token
      },
      LOGIN_STATUS.invalid,
    ],
  ]
  const cases = needing.flatMap((name) => tokens.map(([what, token, status]) => [name, what, token, status] as const))

  it.each(cases)('%s refuses %s', async (name, _what, token, status) => {
    const s = await scene(name, null)
    const res = await s.call(name, samples[name]?.request, { id: 1, type: '1' }, await token(s.service))
    expect(res.status).toBe(status)
    expect(res.data).toBeNull()
  })
})
