/*
 * Connects the address operations to the domain. Reads and changes of addresses pass the signed-in
 * user's uid along with any id from the request, which lets the domain refuse another user's
 * address; only the region list does without a user.
 */
import { defineHandler, offsetOf, ok } from '../http'
import { deleteAddress, listAddresses, ownAddress, regionList, saveAddress, setDefaultAddress } from '../domain/addresses'

export const handlers = [
  defineHandler('getAddressList', ({ db, user, query }) => listAddresses(db, user.uid, { limit: query.limit, offset: offsetOf(query) })),

  defineHandler('getAddress', ({ db, user, params }) => ownAddress(db, user.uid, params.id)),

  defineHandler('postAddress', async ({ db, user, body, now }) => {
    // One operation both adds and edits; the added flag of the result decides which message the
    // user sees.
    const saved = await saveAddress(db, user.uid, body, now())
    return ok({ id: saved.id }, saved.added ? '添加成功' : '修改成功')
  }),

  defineHandler('postAddressDefault', async ({ db, user, body, now }) => {
    await setDefaultAddress(db, user.uid, body.id, now())
    return ok(null, '设置成功')
  }),

  defineHandler('postAddressDel', async ({ db, user, body, now }) => {
    await deleteAddress(db, user.uid, body.id, now())
    return ok(null, '删除成功')
  }),

  defineHandler('district', ({ c }) => {
    // The same for everybody and for a long time: let clients and proxies keep it.
    c.header('Cache-Control', 'public, max-age=86400')
    return regionList()
  }),
]
