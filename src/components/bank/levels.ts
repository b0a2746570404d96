// The management centre of each staff level, as the user centre's menu and the drill-down open them.
import type { StaffLevel } from '@/api/contract/kit'
import type { RoutePath } from '@/router/routes'

export const CENTRE_ROUTES: Record<StaffLevel, RoutePath> = {
  branch: '/pages/user/invitation/mangerFh',
  subBranch: '/pages/user/invitation/mangerZh',
  outlet: '/pages/user/invitation/mangerWd',
  manager: '/pages/user/invitation/mangerGr',
}
