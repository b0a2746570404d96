import { z } from 'zod'
import { id, paging, yuanText } from './fields'
import { get } from './kit'

/**
 * Shared by four home lists; price is text such as "12.50", so the number 12.5 fails.
 */
const homeGoods = z.strictObject({ id: z.number(), image: z.string(), storeName: z.string(), price: yuanText })

export const content = {
  getHomeData: get('/index', {
    login: false,
    reply: z.strictObject({
      /** name: what the slide shows, its picture's name for those who cannot see it ("" when it has none) */
      banner: z.array(z.strictObject({ pic: z.string(), name: z.string(), uniapp_url: z.string() })),
      menus: z.array(z.strictObject({ pic: z.string(), name: z.string(), uniapp_url: z.string() })),
      /** sort 1 and 2 are half tiles, 3 a full strip; name as a slide's */
      homeAdvertise: z.array(z.strictObject({ pic: z.string(), name: z.string(), sort: z.number(), uniapp_url: z.string() })),
      newUserProduct: z.array(homeGoods),
      bastList: z.array(homeGoods),
      likeInfo: z.array(homeGoods),
      firstList: z.array(homeGoods),
    }),
  }),
  /** the customer service's phone and hours, on "我的" and "客服列表" */
  getServiceInfo: get('/service/info', {
    login: false,
    reply: z.strictObject({ servicePhone: z.string(), serviceHours: z.string() }),
  }),
  getArticleDetails: get('/article/info/:id', {
    login: false,
    params: z.object({ id: id('文章') }),
    reply: z.strictObject({ id: z.number(), title: z.string(), addTime: z.string(), visit: z.number(), content: z.string() }),
  }),
  getArticleList: get('/article/list', {
    login: false,
    query: z.object(paging(10, 100)),
    reply: z.array(z.strictObject({ id: z.number(), title: z.string(), image: z.string(), addTime: z.string(), visit: z.number() })),
  }),
}
