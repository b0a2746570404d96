// The console's one way to the service: a typed call of a console operation, the operator's token in the
// console's own header, and failures as one ApiError with the service's words. Only this module touches
// fetch and the session's storage.
import type { AdminOperationName, ParamsFor, ReplyFor, RequestFor } from '../src/api/operations'
import type { OperatorRecord } from '../src/api/contract/admin'
import { ADMIN_TOKEN_HEADER } from '../src/api/contract/adminRules'
import { LOGIN_STATUSES } from '../src/api/contract/rules'
import { routes } from './routes'

const API_BASE = '/api'
const TOKEN_KEY = 'qinghe-console-token'
const OPERATOR_KEY = 'qinghe-console-operator'

/** A refused or failed call: the service's words (or ours for a lost connection) and its status. */
export class ApiError extends Error {
  constructor(
    public readonly msg: string,
    public readonly status: number,
  ) {
    super(msg)
  }

  /** the session is gone: signed out, expired, or never there */
  get signedOut(): boolean {
    return LOGIN_STATUSES.includes(this.status)
  }
}

export const NETWORK_FAILURE = '网络连接失败，请检查网络'

// the session lives as long as the browser tab: a console left on a shared desk ends with it
export const session = {
  token: (): string => sessionStorage.getItem(TOKEN_KEY) ?? '',
  operator(): OperatorRecord | null {
    try {
      return JSON.parse(sessionStorage.getItem(OPERATOR_KEY) ?? 'null') as OperatorRecord | null
    } catch {
      return null
    }
  },
  start(token: string, operator: OperatorRecord) {
    sessionStorage.setItem(TOKEN_KEY, token)
    sessionStorage.setItem(OPERATOR_KEY, JSON.stringify(operator))
  },
  end() {
    sessionStorage.removeItem(TOKEN_KEY)
    sessionStorage.removeItem(OPERATOR_KEY)
  },
}

let onSignedOut: () => void = () => {}

/** What happens when the service says the session is gone (the router sends the operator to sign in). */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler
}

type Fields = Record<string, unknown>
type NoFields = Record<string, never>
type CallArgs<N extends AdminOperationName> = [RequestFor<N>] extends [NoFields]
  ? {} extends ParamsFor<N>
    ? [payload?: undefined]
    : [payload: undefined, params: ParamsFor<N>]
  : {} extends ParamsFor<N>
    ? [payload: RequestFor<N>]
    : [payload: RequestFor<N>, params: ParamsFor<N>]

function query(payload: Fields | undefined): string {
  const pairs = Object.entries(payload ?? {}).filter(([, v]) => v !== undefined && v !== null && v !== '')
  return pairs.length ? `?${new URLSearchParams(pairs.map(([k, v]) => [k, String(v)])).toString()}` : ''
}

/** Calls a console operation; resolves with the reply's data and message, rejects with an ApiError. */
export async function call<N extends AdminOperationName>(
  name: N,
  ...[payload, params]: CallArgs<N>
): Promise<{ data: ReplyFor<N>; msg: string }> {
  const route = routes[name]
  const path = route.path.replace(/:([A-Za-z]+)/g, (_, key: string) =>
    encodeURIComponent(String((params as Fields | undefined)?.[key] ?? '')),
  )
  const upload = 'upload' in route && route.upload ? (payload as Blob) : null
  // a file goes as its bytes; what it is the service tells by them, whatever the type says
  const headers: Record<string, string> = { 'Content-Type': upload ? upload.type || 'application/octet-stream' : 'application/json' }
  const token = session.token()
  if (token) headers[ADMIN_TOKEN_HEADER] = token
  let res: Response
  try {
    res = await fetch(API_BASE + path + (route.method === 'GET' ? query(payload as Fields) : ''), {
      method: route.method,
      headers,
      body: upload ?? (route.method === 'POST' ? JSON.stringify(payload ?? {}) : undefined),
      credentials: 'omit',
    })
  } catch {
    throw new ApiError(NETWORK_FAILURE, 0)
  }
  let body: { status?: unknown; msg?: unknown; data?: unknown }
  try {
    body = (await res.json()) as typeof body
  } catch {
    throw new ApiError('请求失败', res.status)
  }
  const status = typeof body.status === 'number' ? body.status : res.status
  const msg = typeof body.msg === 'string' && body.msg ? body.msg : '请求失败'
  if (status === 200) return { data: body.data as ReplyFor<N>, msg }
  const error = new ApiError(msg, status)
  if (error.signedOut) {
    session.end()
    onSignedOut()
  }
  throw error
}

/** The words to show for a failure of any kind. */
export function failureText(err: unknown): string {
  return err instanceof ApiError ? err.msg : '操作失败，请稍后再试'
}
