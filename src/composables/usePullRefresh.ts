import { onPullDownRefresh, usePage } from '@/router'

/**
 * Pull-down refresh of a screen (its route offers it): `reload` runs, and the indicator ends when it
 * has, answered or failed.
 */
export function usePullRefresh(reload: () => Promise<unknown>): void {
  const page = usePage()
  onPullDownRefresh(async () => {
    try {
      await reload()
    } finally {
      page.stopPullDownRefresh()
    }
  })
}
