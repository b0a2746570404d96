/*
 * Logs a staff member in to an in-process service, fetches the user menu and checks that each
 * address in it is a path of the app's route table.
 */
import { describe, expect, it } from 'vitest'
import { callService, createTestService, loginAs } from '../../server/testing'
import { routeTable } from './routes'

describe('the pages the service links to', () => {
  it("are pages of the app: every entry of the staff member's service menu", async () => {
    const service = await createTestService()
    const token = await loginAs(service, '13900000003', 'staff123')
    const menus = (await callService<{ routine_my_menus: Array<{ uniapp_url: string }> }>(service, token, '/menu/user')).data
      .routine_my_menus
    const paths = new Set(routeTable.map((r) => r.path))
    // An empty menu would let the loop below pass without checking anything.
    expect(menus.length).toBeGreaterThan(0)
    for (const m of menus) expect(paths).toContain(m.uniapp_url)
  })
})
