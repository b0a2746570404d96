// The method, path and login rule of every operation: all the client needs of the contract at run
// time. The client's build puts the finished table in place of this module (see vite.config.ts), so the
// contract's schemas never reach a phone.
import { operations, type OperationName } from './operations'

export interface Route {
  method: 'GET' | 'POST'
  path: string
  login: boolean
}

export function routeTable(): Record<OperationName, Route> {
  return Object.fromEntries(
    Object.entries(operations).map(([name, op]) => [name, { method: op.method, path: op.path, login: op.login }]),
  ) as Record<OperationName, Route>
}

export const routes = routeTable()
