// The management centre of each staff level, as the user centre's menu and the drill-down open them.
import type { StaffLevel } from '@/api/contract/kit'
import type { RoutePath } from '@/router/routes'

export const CENTRE_ROUTES: Record<StaffLevel, RoutePath> = {
  branch: '/pages/user/invitation/mangerFh',
  subBranch: '/pages/user/invitation/mangerZh',
  outlet: '/pages/user/invitation/mangerWd',
  manager: '/pages/user/invitation/mangerGr',
}

const centres = new Set<string>(Object.values(CENTRE_ROUTES))

/** Whether a menu entry's route is a centre other than the one of the user's own level. */
export function isOtherLevelsCentre(url: string, level: StaffLevel | undefined): boolean {
  const path = (url.split('?')[0] ?? '').replace(/^\/?/, '/')
  return centres.has(path) && (!level || CENTRE_ROUTES[level] !== path)
}
