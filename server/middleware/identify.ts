// Who is calling: the user the bearer token names, and the staff record that gives their rights; for a
// console operation, the operator its own header names, and nobody else.
import type { MiddlewareHandler } from 'hono'
import type { Operation } from '../../src/api/contract/kit'
import { ADMIN_TOKEN_HEADER } from '../../src/api/contract/adminRules'
import { authenticate } from '../auth'
import { authenticateOperator } from '../domain/operators'
import { staffRecord } from '../domain/bankTree'
import { BAD_TOKEN, NO_LOGIN, Refusal, type Service } from '../http'
import type { ApiEnv } from './env'

const STAFF_ONLY = '仅限银行员工使用'
const NOT_YOUR_ROLE = '当前账号无权进行此操作'

/**
 * Sets `user` (null when nobody is logged in) and, for operations with a staff right, `staff`. Refuses
 * an operation that needs a login without one, and a staff operation for anybody without that right.
 */
export function identify(service: Service, op: Operation): MiddlewareHandler<ApiEnv> {
  if (op.operator) return identifyOperator(service, op.operator)
  return async (c, next) => {
    c.set('operator', null)
    const auth = await authenticate(service.db, service.now(), c.req.header('Authorization'))
    if (auth.kind !== 'user' && (op.login || op.staff)) {
      if (auth.kind === 'none') throw new Refusal('请先登录', NO_LOGIN)
      throw new Refusal(auth.status === BAD_TOKEN ? '登录已失效，请重新登录' : '登录已过期，请重新登录', auth.status)
    }
    const user = auth.kind === 'user' ? auth.user : null
    c.set('user', user)
    c.set('staff', null)
    if (op.staff && user) {
      const staff = await staffRecord(service.db, user.uid)
      if (!staff || !op.staff.includes(staff.level)) throw new Refusal(STAFF_ONLY)
      c.set('staff', staff)
    }
    await next()
  }
}

/**
 * A console operation: the operator the console's header names, in one of the entry's roles. The bearer
 * token of a customer or of staff is not read at all.
 */
function identifyOperator(service: Service, roles: NonNullable<Operation['operator']>): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    const auth = await authenticateOperator(service.db, service.now(), c.req.header(ADMIN_TOKEN_HEADER))
    if (auth.kind === 'none') throw new Refusal('请先登录运营后台', NO_LOGIN)
    if (auth.kind === 'bad') throw new Refusal(auth.status === BAD_TOKEN ? '登录已失效，请重新登录' : '登录已过期，请重新登录', auth.status)
    if (!roles.includes(auth.operator.role)) throw new Refusal(NOT_YOUR_ROLE)
    c.set('user', null)
    c.set('staff', null)
    c.set('operator', auth.operator)
    await next()
  }
}
