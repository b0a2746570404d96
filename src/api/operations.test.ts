import { describe, expect, it } from 'vitest'
import { operationPath, operations } from './operations'

describe('operations table', () => {
  it.each([
    ['login', 'POST', '/login', false],
    ['appCodeImg', 'POST', '/codeImg', false],
    ['appRegisterYzm', 'POST', '/register/verify', false],
    ['appRegister', 'POST', '/register', false],
    ['appForgotPassword', 'POST', '/usr/forgotPassword', false],
    ['bindingcart', 'POST', '/wxapp/bindingCart', true],
    ['myselfYhq', 'GET', '/coupons/myself', true],
    ['updateCouponsAmount', 'POST', '/qualityImprovement/updateCouponsAmount', true],
    ['getpartner', 'GET', '/user/partner', true],
    ['getstatistics', 'GET', '/user/partner/statistics', true],
    ['sbGetList', 'POST', '/sbBankOutlets/getList', false],
    ['getBusiness', 'GET', '/sbBankReservation/getBusiness', true],
    ['postUpdate', 'POST', '/sbBankReservation/update', true],
    ['addSbSubscribe', 'POST', '/sbBankReservation/addSbSubscribe', true],
    ['postsbBankReservationSendSMS', 'POST', '/sbBankReservation/sendSMS', false],
    ['getUserByPageList', 'GET', '/sbBankReservation/getUserByPageList', true],
    ['postsbBankReservationCancel', 'POST', '/sbBankReservation/cancel', true],
    ['getAttractFans', 'GET', '/usr/attractFans', false],
    ['getPreferential', 'GET', '/getPreferential', false],
  ] as const)('%s is %s %s with login %s', (name, method, path, login) => {
    expect(operations[name]).toEqual({ method, path, login })
  })

  it.each(['getMenuUser', 'postPm', 'getCartList', 'createOrder', 'getCouponReceive'] as const)('%s needs a login', (name) => {
    expect(operations[name].login).toBe(true)
  })

  it('gives every operation its own method and path', () => {
    const keys = Object.values(operations).map((op) => `${op.method} ${op.path}`)
    expect(new Set(keys).size).toBe(keys.length)
  })

  it('fills path segments and refuses a missing one', () => {
    expect(operationPath('getProductDetail', { id: 12 })).toBe('/product/detail/12')
    expect(operationPath('getArticleDetails', { id: 'a/b' })).toBe('/article/info/a%2Fb')
    expect(() => operationPath('orderDetail', {})).toThrow(/id/)
  })
})
