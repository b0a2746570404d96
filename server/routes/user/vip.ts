/*
 * Binds getVipInfo to the domain's vipInfo, passing the requesting user's uid.
 */
import { defineHandler } from '../../http'
import { vipInfo } from '../../domain/vip'

export const handlers = [defineHandler('getVipInfo', ({ db, user }) => vipInfo(db, user.uid))]
