import { defineHandler } from '../../http'
import { goodsDetail } from '../../domain/goods'

// The goods details: the goods, its attribute rows and units, one evaluation, goods of the same main
// category, and the red packets that can be received for it.

export const handlers = [
  defineHandler('getProductDetail', ({ db, params, user, now }) => goodsDetail(db, params.id, user?.uid ?? null, now())),
]
