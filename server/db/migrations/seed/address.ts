/*
 * Gives the demo customers their delivery addresses, the last number of a row marking the default
 * one. It has to run after the users are seeded, since a customer who isn't there is passed over.
 */
import { insertRows, type SeedContext } from './context'

const BOOK: Array<{ uid: number; rows: Array<[string, string, string, string, string, string, number]> }> = [
  {
    uid: 1,
    rows: [
      ['禾小青', '13800000001', '福建省', '福州市', '鼓楼区', '五四路158号环球广场18层', 1],
      ['禾小青', '13800000001', '北京市', '北京市', '朝阳区', '建国路88号SOHO现代城3号楼1206', 0],
      ['青禾妈妈', '13800000011', '福建省', '厦门市', '思明区', '湖滨南路90号立信广场8楼', 0],
    ],
  },
  { uid: 2, rows: [['禾小禾', '13800000002', '浙江省', '杭州市', '西湖区', '文三路478号华星时代广场A座', 1]] },
]

export async function seed(ctx: SeedContext): Promise<void> {
  for (const { uid, rows } of BOOK) {
    if (!(await ctx.db.selectFrom('users').select('uid').where('uid', '=', uid).executeTakeFirst())) continue
    await insertRows(
      ctx.db,
      'user_address',
      rows.map(([real_name, phone, province, city, district, detail, is_default], i) => {
        // Later rows are newer: three rows are dated three, two and one days ago.
        const at = ctx.now - (rows.length - i) * 86400
        return { uid, real_name, phone, province, city, district, detail, is_default, created_at: at, updated_at: at }
      }),
    )
  }
}
