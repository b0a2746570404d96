import { LocalStore } from '@/store/local'
import type { ShareOptions } from '@/platform'

/** The home page's share message; it carries the sharer as promoter only when someone is logged in. */
export function homeShareMessage(): ShareOptions {
  const token = LocalStore.get('login_status')
  const user = LocalStore.get<{ uid?: number | string }>('userInfo')
  const uid = token && user && typeof user === 'object' ? user.uid : undefined
  return { title: '青禾嘉选-商城', path: uid != null && uid !== '' ? `/pages/home/index?spread=${uid}` : '/pages/home/index' }
}
