// The method and path of each console operation. The console's build puts the finished table in place of
// this module (see vite.config.ts), so no schema of the contract reaches the browser.
import { adminRouteTable } from '../src/api/routes'

export const routes = adminRouteTable()
