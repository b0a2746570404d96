// The bank's operations: outlets, appointments, the business centre and the management centres.
import { call } from './request'
import type { RequestFor } from './operations'

/**
 * In each wrapper here the name given to RequestFor and the name given to call must be the same
 * operation: the first decides which data the compiler accepts, the second which operation is
 * asked for. The result of call is returned as it is, with nothing caught, so a caller handles
 * failures itself.
 */
export const sbGetList = (data: RequestFor<'sbGetList'>) => call('sbGetList', data)
export const sbGetAddress = (data: RequestFor<'sbGetAddress'>) => call('sbGetAddress', data)
export const postsbBankReservationSendSMS = (data: RequestFor<'postsbBankReservationSendSMS'>) => call('postsbBankReservationSendSMS', data)
export const addSbSubscribe = (data: RequestFor<'addSbSubscribe'>) => call('addSbSubscribe', data)
export const getUserByPageList = (data: RequestFor<'getUserByPageList'>) => call('getUserByPageList', data)
export const postsbBankReservationCancel = (data: RequestFor<'postsbBankReservationCancel'>) => call('postsbBankReservationCancel', data)
export const getSlotPlaces = (data: RequestFor<'getSlotPlaces'>) => call('getSlotPlaces', data)
export const getBusiness = (data: RequestFor<'getBusiness'>) => call('getBusiness', data)
export const postUpdate = (data: RequestFor<'postUpdate'>) => call('postUpdate', data)
export const postUpdateUndo = (data: RequestFor<'postUpdateUndo'>) => call('postUpdateUndo', data)
export const getstatistics = (data: RequestFor<'getstatistics'>) => call('getstatistics', data)
