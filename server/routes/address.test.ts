/*
 * Checks the address operations end to end through a test service, signed in as two customers. The
 * service is created once for all the cases, so addresses added by one case are still there in the
 * next; cases therefore compare ids they just created or snapshots taken just before, not fixed
 * totals. Direct SQL is used where the stored row matters more than the answer.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { createTestService, loginAs, type TestService } from '../testing'
import { callService } from '../testing'

let service: TestService
let first: string
let second: string

beforeAll(async () => {
  service = await createTestService()
  first = await loginAs(service, '13800000001', 'qinghe123')
  second = await loginAs(service, '13800000002', 'qinghe123')
})

/**
 * An empty token stands for a caller who is not signed in, as the region list case uses it.
 */
const api = (token: string, path: string, body?: unknown) => callService(service, token, path, body)

/**
 * The page of 50 has to hold all of a user's addresses, or the checks for absence below would
 * prove little.
 */
const list = async (token: string) => (await api(token, '/address/list?page=1&limit=50')).data as Array<{ id: number; isDefault: boolean }>
const row = async (id: number) => (await service.one('SELECT * FROM user_address WHERE id = ?', id)) as Record<string, unknown>

/**
 * A valid new address without an id. Cases spread it and override one part, so a refusal can only
 * come from that part.
 */
const fresh = {
  real_name: '禾小青',
  phone: '13800000009',
  address: { province: '福建省', city: '福州市', district: '鼓楼区' },
  detail: '五四路1号',
  is_default: false,
  post_code: '',
}

describe('an address belongs to its user', () => {
  // The table holds functions because second gets its token in beforeAll, after this table is
  // built; reading it directly here would give undefined.
  it.each([
    ['read', (id: number) => api(second, `/address/detail/${id}`)],
    ['changed', (id: number) => api(second, '/address/edit', { ...fresh, id })],
    ['made the default', (id: number) => api(second, '/address/default', { id })],
    ['deleted', (id: number) => api(second, '/address/del', { id })],
  ])("another user's address cannot be %s", async (_, attempt) => {
    const [target] = await list(first)
    const before = await row(target.id)
    const res = await attempt(target.id)
    expect(res).toMatchObject({ status: 400, msg: '地址不存在' })
    // The whole row is compared, so even a changed timestamp would show that the refused request
    // wrote something.
    expect(await row(target.id)).toEqual(before)
    expect((await list(second)).every((a) => a.id !== target.id)).toBe(true)
  })
})

describe('addresses', () => {
  it('lists the default first, then the newest', async () => {
    const created = await api(first, '/address/edit', fresh)
    expect(created).toMatchObject({ status: 200, msg: '添加成功' })
    const rows = await list(first)
    expect(rows[0].isDefault).toBe(true)
    expect(rows[1].id).toBe(created.data.id)
    // Ids stand for age here: after the default they must fall. The list is copied before sorting
    // because sort works in place, and would otherwise reorder what it is compared with.
    expect(rows.slice(1).map((a) => a.id)).toEqual([...rows.slice(1).map((a) => a.id)].sort((a, b) => b - a))
  })

  it('reads an address in the fields the screens use', async () => {
    const { data } = await api(first, '/address/edit', { ...fresh, detail: '八一七北路2号' })
    const res = await api(first, `/address/detail/${data.id}`)
    expect(res.data).toMatchObject({
      id: data.id,
      realName: '禾小青',
      phone: '13800000009',
      province: '福建省',
      city: '福州市',
      district: '鼓楼区',
      detail: '八一七北路2号',
      isDefault: false,
    })
  })

  it('keeps one default per user, whichever way it is set', async () => {
    const saved = await api(second, '/address/edit', { ...fresh, is_default: true })
    let defaults = (await list(second)).filter((a) => a.isDefault)
    expect(defaults.map((a) => a.id)).toEqual([saved.data.id])

    // Moves the default by the second route, from the address saved above to another one, which
    // must lose and gain the mark together.
    const other = (await list(second)).find((a) => a.id !== saved.data.id)!
    await api(second, '/address/default', { id: other.id })
    defaults = (await list(second)).filter((a) => a.isDefault)
    expect(defaults.map((a) => a.id)).toEqual([other.id])
    // the other user's default is untouched
    expect((await list(first)).filter((a) => a.isDefault)).toHaveLength(1)
  })

  it('changes an address in place and says so', async () => {
    const { data } = await api(first, '/address/edit', fresh)
    const res = await api(first, '/address/edit', { ...fresh, id: data.id, detail: '湖东路3号' })
    expect(res).toMatchObject({ status: 200, msg: '修改成功', data: { id: data.id } })
    // Reading the row back under the same id shows that the edit updated it and left it with its
    // user.
    expect(await row(data.id)).toMatchObject({ detail: '湖东路3号', uid: 1 })
  })

  it('deletes an address so it is no longer listed or read', async () => {
    const { data } = await api(first, '/address/edit', fresh)
    expect(await api(first, '/address/del', { id: data.id })).toMatchObject({ status: 200 })
    expect((await list(first)).some((a) => a.id === data.id)).toBe(false)
    expect(await api(first, `/address/detail/${data.id}`)).toMatchObject({ msg: '地址不存在' })
  })

  // Converted loosely, true, '1 ' and [1] would all become 1, the id of a real address. Only a
  // strict check of the type refuses them.
  it.each([true, '1 ', [1], null])('takes %j for no address id, and deletes nothing', async (id) => {
    // Puts address 1 in the first user's hands, so that a loose conversion would really delete
    // something the list shows.
    await service.query('UPDATE user_address SET uid = 1 WHERE id = 1')
    const before = await list(first)
    expect(before.map((a) => a.id)).toContain(1)
    expect(await api(first, '/address/del', { id })).toMatchObject({ status: 400, msg: '地址不正确' })
    expect(await list(first)).toEqual(before)
  })

  // The second and third rows use names that exist but don't belong together, so checking each
  // name alone would not be enough.
  it.each([
    ['a province that does not exist', { province: '火星省', city: '福州市', district: '鼓楼区' }],
    ['a city of another province', { province: '福建省', city: '杭州市', district: '西湖区' }],
    ['a district of another city', { province: '福建省', city: '福州市', district: '思明区' }],
  ])('refuses %s', async (_, address) => {
    const res = await api(first, '/address/edit', { ...fresh, address })
    expect(res).toMatchObject({ status: 400, msg: '请选择正确的所在地区' })
  })

  // The long detail has 121 characters, one over the limit. The name of a single blank must count
  // as empty, so names are trimmed before the check.
  it.each([
    ['an empty name', { real_name: ' ' }, '请填写收货人'],
    ['a phone that is not a mobile number', { phone: '12345' }, '请输入正确的联系电话'],
    ['a detail over 120 characters', { detail: '路'.repeat(121) }, '详细地址不能超过120个字'],
    ['no detail', { detail: undefined }, '请填写详细地址'],
    ['a name with a zero-width space', { real_name: '张\u200b三' }, '收货人不能包含特殊字符'],
    ['a detail with a control character', { detail: '鼓楼路\u00001号' }, '详细地址不能包含特殊字符'],
    ['a detail with a line break', { detail: '鼓楼路\n1号' }, '详细地址不能包含特殊字符'],
  ])('refuses %s in the words of the field', async (_, change, msg) => {
    expect(await api(first, '/address/edit', { ...fresh, ...change })).toMatchObject({ status: 400, msg })
  })
})

describe('region list', () => {
  it('offers the names of the region picker', async () => {
    const res = await api('', '/city_list')
    const fujian = res.data.find((p: { n: string }) => p.n === '福建省')
    // The picker's own data is the yardstick, so a province lost on the way to the answer changes
    // the count.
    expect(res.data).toHaveLength(Object.keys(areaList.province_list).length)
    expect(fujian.c.find((c: { n: string }) => c.n === '厦门市').c.map((d: { n: string }) => d.n)).toContain('思明区')
  })
})
