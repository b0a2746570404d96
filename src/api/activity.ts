import { call } from './request'

type BargainUser = { bargainId: number | string; bargainUserUid: number | string }

export const getBargainDetail = (id: string | number) => call('getBargainDetail', undefined, { id })
export const getBargainShare = (data: { bargainId: number | string }) => call('getBargainShare', data)
export const getBargainStart = (data: { bargainId: number | string }) => call('getBargainStart', data)
export const getBargainStartUser = (data: BargainUser) => call('getBargainStartUser', data)
export const getBargainHelp = (data: BargainUser) => call('getBargainHelp', data)
export const getBargainHelpCount = (data: BargainUser) => call('getBargainHelpCount', data)
export const getBargainHelpPrice = (data: BargainUser) => call('getBargainHelpPrice', data)
export const getBargainHelpList = (data: BargainUser & { page: number; limit: number }) => call('getBargainHelpList', data)
export const getSeckillDetail = (id: string | number) => call('getSeckillDetail', undefined, { id })
export const getSeckillConfig = () => call('getSeckillConfig')
