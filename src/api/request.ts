import { platform, type HttpResponse, type TransportFailure } from '@/platform'
import { config } from '@/config'
import { LocalStore } from '@/store/local'
import { loginExpired } from '@/libs/login'
import { LOGIN_STATUSES } from './contract/rules'
import type { OperationName, ParamsFor, ReplyFor, RequestFor } from './operations'
import { routes } from './routes'

/** The JSON body of every reply. */
export interface ApiEnvelope<T = unknown> {
  status: number
  msg: string
  data: T
}

/** What a failed call yields: a record made here, or the transport's own failure passed on. */
export interface ApiError {
  msg?: string
  toLogin?: boolean
  res?: HttpResponse
  data?: unknown
  /** the transport's own failure fields */
  message?: string
  status?: number
  response?: { data: unknown }
}

export interface RequestOptions {
  /** the call needs a login; true when left out */
  login?: boolean
  headers?: Record<string, string>
  timeout?: number
}

export const NETWORK_FAILURE_MSG = '网络连接失败，请检查网络'

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

async function request<T>(
  method: 'GET' | 'POST',
  path: string,
  payload: Record<string, unknown> | undefined,
  options: RequestOptions = {},
): Promise<ApiEnvelope<T>> {
  const { login = true, headers = {}, timeout } = options
  const stored = LocalStore.get('login_status')
  const token = typeof stored === 'string' ? stored : ''
  const allHeaders = { ...headers, Authorization: `Bearer ${token}` }

  if (login && !token) {
    loginExpired()
    throw { msg: '未登录', toLogin: true } satisfies ApiError
  }

  let res: HttpResponse
  try {
    res = await platform.request({
      url: config.apiBase + path,
      method,
      headers: allHeaders,
      timeout: timeout ?? config.requestTimeout,
      ...(method === 'GET' ? { params: payload } : { data: payload ?? {} }),
    })
  } catch (e) {
    const failure = e as TransportFailure
    // A lost connection is not a lost login: keep the session and say what happened.
    if (failure?.message === 'Error: Network Error' || failure?.message === 'timeout') {
      throw { msg: NETWORK_FAILURE_MSG } satisfies ApiError
    }
    if (failure?.status === 401) {
      loginExpired()
      throw { msg: '未登录', toLogin: true } satisfies ApiError
    }
    throw failure
  }

  if (res.status === 401) {
    loginExpired()
    throw { msg: '未登录', toLogin: true } satisfies ApiError
  }
  const body = isRecord(res.data) ? res.data : {}
  if (res.status !== 200) {
    throw { msg: '请求失败', res, data: body } satisfies ApiError
  }
  const status = body.status
  if (typeof status === 'number' && LOGIN_STATUSES.includes(status)) {
    loginExpired()
    throw { msg: text(body.msg), res, data: body, toLogin: true } satisfies ApiError
  }
  if (status === 200) return body as unknown as ApiEnvelope<T>
  throw { msg: text(body.msg), res, data: body } satisfies ApiError
}

export function get<T = unknown>(path: string, params?: Record<string, unknown>, options?: RequestOptions) {
  return request<T>('GET', path, params, options)
}

export function post<T = unknown>(path: string, data?: Record<string, unknown>, options?: RequestOptions) {
  return request<T>('POST', path, data, options)
}

/** Fills the ":name" segments of an operation's path. */
export function operationPath(name: OperationName, params: Record<string, string | number> = {}): string {
  return routes[name].path.replace(/:([A-Za-z]+)/g, (_m, key: string) => {
    const value = params[key]
    if (value === undefined || value === '') throw new Error(`${name}: missing ${key}`)
    return encodeURIComponent(String(value))
  })
}

function send<T>(
  name: OperationName,
  payload?: Record<string, unknown>,
  pathParams?: Record<string, string | number>,
): Promise<ApiEnvelope<T>> {
  const op = routes[name]
  // a call without its id fails like any other call, with the service's wording, and sends nothing
  const missing = (op.path.match(/:[A-Za-z]+/g) ?? [])
    .map((segment) => segment.slice(1))
    .find((key) => pathParams?.[key] === undefined || pathParams[key] === '')
  if (missing) return Promise.reject({ msg: `参数错误：${missing}` } satisfies ApiError)
  const path = operationPath(name, pathParams)
  return op.method === 'GET' ? get<T>(path, payload, { login: op.login }) : post<T>(path, payload, { login: op.login })
}

/** One call of a named operation: its path (with ":name" segments from `pathParams`), method and login rule. */
export function call<N extends OperationName>(name: N, ...[payload, pathParams]: CallArgs<N>): Promise<ApiEnvelope<ReplyFor<N>>> {
  return send<ReplyFor<N>>(name, payload as Record<string, unknown> | undefined, pathParams as Record<string, string | number> | undefined)
}

type NoFields = Record<string, never>
/** The request first (left out when the operation takes none), then the path's ":name" values. */
type CallArgs<N extends OperationName> = [RequestFor<N>] extends [NoFields]
  ? {} extends ParamsFor<N>
    ? [payload?: RequestFor<N>]
    : [payload: RequestFor<N> | undefined, pathParams: ParamsFor<N>]
  : {} extends ParamsFor<N>
    ? [payload: RequestFor<N>]
    : [payload: RequestFor<N>, pathParams: ParamsFor<N>]

/** An operation whose request and reply the contract does not describe yet. */
export function legacyCall<T = unknown>(
  name: OperationName,
  payload?: Record<string, unknown>,
  pathParams?: Record<string, string | number>,
): Promise<ApiEnvelope<T>> {
  return send<T>(name, payload, pathParams)
}

function bodyField(err: ApiError, field: 'msg' | 'message'): string {
  const data = err?.response?.data ?? (err?.res ? err.data : undefined)
  return isRecord(data) ? text(data[field]) : ''
}

/** What a failure says when it says nothing, or only what went wrong inside the app. */
export const FAILURE_MSG = '请求失败'

/**
 * The message screens show for a failure: its msg, else the reply body's msg, else its message, else
 * the screen's own words for what failed.
 */
export function errorMessage(err: unknown, fallback = FAILURE_MSG): string {
  // a reply the screen could not read fails as the app's own error: its text is not for the user
  if (err instanceof Error) return fallback
  const e = (err ?? {}) as ApiError
  return text(e.msg) || bodyField(e, 'msg') || bodyField(e, 'message') || text(e.message) || fallback
}

/**
 * Whether the service answered and refused: what was asked for is not to be had. A reply that did not
 * come, or a service in trouble, may answer a second try.
 */
export function isRefusal(err: unknown): boolean {
  const e = (err ?? {}) as ApiError
  if (e.toLogin || e.res?.status !== 200 || !isRecord(e.data)) return false
  const status = e.data.status
  return typeof status === 'number' && status >= 400 && status < 500
}

/**
 * The message the login, registration and reset screens show: the reply body's message when the
 * failure came with a server reply, otherwise msg, else message.
 */
export function authErrorMessage(err: unknown): string {
  const e = (err ?? {}) as ApiError
  const cameWithReply = !!e.response || (!!e.res && e.res.status !== 200)
  if (cameWithReply) return bodyField(e, 'message') || text(e.msg) || bodyField(e, 'msg') || text(e.message)
  return text(e.msg) || text(e.message)
}
