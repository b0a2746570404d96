/*
 * Passes each bargain and flash-sale request on to legacyCall under its operation name and returns
 * the result unchanged, with the id of the two detail calls as a third argument apart from the
 * data, as their contract paths hold :id.
 */
import { legacyCall } from './request'

type BargainUser = { bargainId: number | string; bargainUserUid: number | string }

export const getBargainDetail = (id: string | number) => legacyCall('getBargainDetail', undefined, { id })
/**
 * The type has no share field and the contract defaults it to false, so this counts a look.
 */
export const getBargainShare = (data: { bargainId: number | string }) => legacyCall('getBargainShare', data)
export const getBargainStart = (data: { bargainId: number | string }) => legacyCall('getBargainStart', data)
export const getBargainStartUser = (data: BargainUser) => legacyCall('getBargainStartUser', data)
export const getBargainHelp = (data: BargainUser) => legacyCall('getBargainHelp', data)
export const getBargainHelpCount = (data: BargainUser) => legacyCall('getBargainHelpCount', data)
export const getBargainHelpPrice = (data: BargainUser) => legacyCall('getBargainHelpPrice', data)
export const getBargainHelpList = (data: BargainUser & { page: number; limit: number }) => legacyCall('getBargainHelpList', data)
export const getSeckillDetail = (id: string | number) => legacyCall('getSeckillDetail', undefined, { id })
export const getSeckillConfig = () => legacyCall('getSeckillConfig')
