import type { Kysely } from 'kysely'

// What the code held until these could be edited, written down as it stood: the search screen's hot
// words, the VIP submission's categories and bands, the customer service's phone and hours (the app's
// build defaults), and the home page's four goods blocks as its queries chose them.

const HOT_WORDS = ['福鼎白茶', '茉莉花茶', '福州鱼丸', '永春老醋', '肉燕', '铁观音', '牙膏', '礼盒']

const VIP_BANDS: Array<[string, Array<[string, number]>]> = [
  [
    '定期存款',
    [
      ['5000-1万元（不含1万元）', 5],
      ['1万元-5万元（不含5万元）', 10],
      ['5万元-10万元（不含10万元）', 30],
      ['10万元-20万元（不含20万元）', 50],
      ['20万元-30万元（不含30万元', 100],
      ['30万元-50万元（不含50万元）', 200],
      ['50万元-100万元（不含100万元）', 500],
      ['100万元及以上', 600],
    ],
  ],
  [
    '活期存款',
    [
      ['1万元-10万元（不含10万元）', 5],
      ['10万元-30万元（不含30万元）', 10],
      ['30万元-50万元（不含50万元）', 50],
      ['50万元-100万元（不含100万元）', 100],
      ['100万元及以上', 200],
    ],
  ],
  [
    '理财存款',
    [
      ['1万元-5万元（不含5万元）', 10],
      ['5万元-10万元（不含10万元）', 30],
      ['10万元-20万元（不含20万元）', 50],
      ['20万元-30万元（不含30万元）', 100],
      ['30万元-50万元（不含50万元）', 200],
      ['50万元-100万元（不含100万元）', 500],
      ['100万元及以上', 600],
    ],
  ],
]

const SETTINGS: Array<[string, string]> = [
  ['service_phone', '0591-88888888'],
  ['service_hours', '周一至周日 09:00-18:00'],
]

/** The goods for new users are those of this category. */
const NEW_USER_CATEGORY = 95

/** [block, the flag the block's goods carried or the new users' category, how many it showed] */
const BLOCKS: Array<[string, 'is_best' | 'is_hot' | 'is_new' | 'category', number]> = [
  ['newUser', 'category', 10],
  ['best', 'is_best', 20],
  ['hot', 'is_hot', 20],
  ['first', 'is_new', 20],
]

export async function up(db: Kysely<any>): Promise<void> {
  await db
    .insertInto('hot_words')
    .values(HOT_WORDS.map((word, position) => ({ word, position })))
    .execute()
  await db
    .insertInto('vip_bands')
    .values(
      VIP_BANDS.flatMap(([category, bands], c) => bands.map(([label, amount], b) => ({ category, label, amount, position: c * 100 + b }))),
    )
    .execute()
  await db
    .insertInto('mall_settings')
    .values(SETTINGS.map(([key, value]) => ({ key, value, updated_at: 0 })))
    .execute()

  for (const [block, chosen, limit] of BLOCKS) {
    const goods = await db
      .selectFrom('goods')
      .select('id')
      .where('is_show', '=', 1)
      .$if(chosen === 'category', (qb) => qb.where('cate_id', '=', NEW_USER_CATEGORY))
      .$if(chosen !== 'category', (qb) => qb.where(chosen as string, '=', 1))
      .orderBy('sort', 'desc')
      .orderBy('id')
      .limit(limit)
      .execute()
    if (goods.length)
      await db
        .insertInto('home_goods')
        .values(goods.map((g: { id: number }, position: number) => ({ block, goods_id: g.id, position })))
        .execute()
  }
}
