// Promotion: invitations and the ranking, commission and withdrawals, the promoter's team and posters,
// the daily sign-in and points.
import { call } from './request'
import type { RequestFor } from './operations'

export type {
  CommissionGroup,
  ExtractRow,
  PartnerRow,
  PointsEntry,
  RankRow,
  SignGroup,
  SignPlanDay,
  SignSummary,
  SpreadOrderRow,
  SpreadPerson,
} from './contract/promotion'

/**
 * The argument type is derived from the contract's entry for this operation, so a field changed
 * there surfaces as a type error at the callers.
 */
export const getpartner = (data: RequestFor<'getpartner'>) => call('getpartner', data)
export const postPm = (data: RequestFor<'postPm'>) => call('postPm', data)
/**
 * The payload may be left out because CallArgs makes it optional for an operation without request
 * fields.
 */
export const getBank = () => call('getBank')
export const postCashInfo = (data: RequestFor<'postCashInfo'>) => call('postCashInfo', data)
/**
 * Resolves to the whole envelope, so callers read the reply from its data; an envelope status
 * other than 200 rejects instead.
 */
export const getExtractList = (data: RequestFor<'getExtractList'>) => call('getExtractList', data)
export const getCommission = () => call('getCommission')
export const getCommissionBills = (data: RequestFor<'getCommissionBills'>) => call('getCommissionBills', data)
export const getSpreadPeople = (data: RequestFor<'getSpreadPeople'>) => call('getSpreadPeople', data)
export const getSpreadOrder = (data: RequestFor<'getSpreadOrder'>) => call('getSpreadOrder', data)
export const getSpreadImg = (data: RequestFor<'getSpreadImg'>) => call('getSpreadImg', data)
export const postSignUser = (data: RequestFor<'postSignUser'>) => call('postSignUser', data)
export const getSignConfig = () => call('getSignConfig')
/**
 * With no payload given, request sends an empty object if the route is a POST and no params if it
 * is a GET.
 */
export const postSignIntegral = () => call('postSignIntegral')
export const getSignList = (data: RequestFor<'getSignList'>) => call('getSignList', data)
export const getIntegralList = (data: RequestFor<'getIntegralList'>) => call('getIntegralList', data)
