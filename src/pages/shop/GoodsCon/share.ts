import { LocalStore } from '@/store/local'
import type { ShareOptions } from '@/platform'

/** The goods' share message; it names the sharer as promoter only when someone is logged in. */
export function goodsShareMessage(storeName: string, goodsId: string | number): ShareOptions {
  const token = LocalStore.get('login_status')
  const user = LocalStore.get<{ uid?: number | string }>('userInfo')
  const uid = token && user && typeof user === 'object' ? user.uid : undefined
  const path = `/pages/home/index?goodsConDetails_id=${goodsId}`
  return { title: storeName, path: uid != null && uid !== '' ? `${path}&spread=${uid}` : path }
}
