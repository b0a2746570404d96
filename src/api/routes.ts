// The method, path and login rule of every operation: all a client needs of the contract at run time.
// The builds put the finished table in place of this module and of the console's (see vite.config.ts),
// so the contract's schemas never reach a browser, and the console's operations never reach a phone.
import { isAdminOperation, operations, type AdminOperationName, type AppOperationName } from './operations'

export interface Route {
  method: 'GET' | 'POST'
  path: string
  login: boolean
  /** the body is a file's bytes, sent as they are */
  upload?: true
}

function tableOf<N extends string>(keep: (name: string) => boolean): Record<N, Route> {
  return Object.fromEntries(
    Object.entries(operations)
      .filter(([name]) => keep(name))
      .map(([name, op]) => [
        name,
        { method: op.method, path: op.path, login: op.login, ...('upload' in op && op.upload ? { upload: true } : {}) },
      ]),
  ) as Record<N, Route>
}

/** The phone app's operations. */
export function routeTable(): Record<AppOperationName, Route> {
  return tableOf<AppOperationName>((name) => !isAdminOperation(name))
}

/** The console's operations. */
export function adminRouteTable(): Record<AdminOperationName, Route> {
  return tableOf<AdminOperationName>(isAdminOperation)
}

export const routes = routeTable()
