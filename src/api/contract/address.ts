/*
 * Ties address-book and region requests to zod schemas for what goes in and what comes back. Input
 * schemas convert and check what a screen sends, with refusals worded in Chinese. The two sides
 * differ in shape: an edit takes real_name, is_default and a nested address, while a record has
 * realName, isDefault and flat region fields.
 */
import { z } from 'zod'
import { flag, id, none, optionalText, paging, phone, text } from './fields'
import { get, post } from './kit'
import { ADDRESS_LIMITS } from './addressRules'

export const addressRecord = z.object({
  id: z.number(),
  realName: z.string(),
  phone: z.string(),
  province: z.string(),
  city: z.string(),
  district: z.string(),
  detail: z.string(),
  postCode: z.string(),
  isDefault: z.boolean(),
})
export type AddressRecord = z.infer<typeof addressRecord>

type RegionNode = { n: string; c?: RegionNode[] }
/**
 * z.lazy puts off reading regionNode until it is needed, because the constant refers to itself;
 * TypeScript also needs the written type, as it cannot infer a recursive one.
 */
const regionNode: z.ZodType<RegionNode> = z.lazy(() => z.object({ n: z.string(), c: z.array(regionNode).optional() }))

/**
 * An edit may leave id out, but id 0 is refused; a list limit of 51 is refused, not cut to 50.
 */
export const address = {
  getAddressList: get('/address/list', { login: true, query: z.object(paging(20, 50)), reply: z.array(addressRecord) }),
  getAddress: get('/address/detail/:id', { login: true, params: z.object({ id: id('地址') }), reply: addressRecord }),
  postAddress: post('/address/edit', {
    login: true,
    body: z.object({
      id: id('地址').optional(),
      real_name: text('收货人', { max: ADDRESS_LIMITS.realName }),
      phone: phone('联系电话'),
      address: z.object(
        {
          province: text('所在地区', { max: ADDRESS_LIMITS.region }),
          city: text('所在地区', { max: ADDRESS_LIMITS.region }),
          district: text('所在地区', { max: ADDRESS_LIMITS.region }),
        },
        { error: '请选择所在地区' },
      ),
      detail: text('详细地址', { max: ADDRESS_LIMITS.detail }),
      is_default: flag('默认地址'),
      post_code: optionalText('邮政编码', { max: ADDRESS_LIMITS.postCode }),
    }),
    reply: z.object({ id: z.number() }),
  }),
  postAddressDefault: post('/address/default', { login: true, body: z.object({ id: id('地址') }), reply: none }),
  postAddressDel: post('/address/del', { login: true, body: z.object({ id: id('地址') }), reply: none }),
  district: get('/city_list', { login: false, reply: z.array(regionNode) }),
}
