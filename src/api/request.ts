import { platform, type HttpResponse, type TransportFailure } from '@/platform'
import { config } from '@/config'
import { LocalStore } from '@/store/local'
import { loginExpired } from '@/libs/login'
import { LOGIN_STATUSES } from './contract/rules'
import type { AppOperationName as OperationName, ParamsFor, ReplyFor, RequestFor } from './operations'
import { routes } from './routes'

/** The JSON body of every reply. */
export interface ApiEnvelope<T = unknown> {
  status: number
  msg: string
  data: T
}

/** The reply that came with a failure: its HTTP status and body. */
export interface FailedReply {
  status: number
  body: unknown
}

/**
 * Every failure of a call, made here: refused by the service, the login gone, no reply, or a reply that
 * is no envelope.
 */
export class ApiError extends Error {
  // Declared and set in the constructor, not given as field values: for the phones the build is for,
  // fields would bring helpers to define them into the first load. Each is an own property, even when unset.
  declare readonly name: 'ApiError'
  /** words for the user: the service's msg, or the client's own ("未登录", "请求失败", the network's); '' when the reply said none */
  declare readonly msg: string
  /** the envelope's status when the service answered with one: why it refused, or that the login is gone */
  declare readonly status?: number
  /** the login is gone: the login screen is opened (once a run) and the session cleared */
  declare readonly toLogin: boolean
  /** what came back, when anything did (an HTTP 401 is the login gone, nothing more) */
  declare readonly reply?: FailedReply

  constructor(msg: string, options: { status?: number; toLogin?: boolean; reply?: FailedReply; message?: string } = {}) {
    super(options.message ?? msg)
    this.name = 'ApiError'
    this.msg = msg
    this.status = options.status
    this.toLogin = options.toLogin ?? false
    this.reply = options.reply
  }

  /**
   * The service answered and refused: what was asked for is not to be had. A reply that did not come, or
   * a service in trouble, may answer a second try.
   */
  get refusal(): boolean {
    return !this.toLogin && this.status !== undefined && this.status >= 400 && this.status < 500
  }
}

export interface RequestOptions {
  /** the call needs a login; true when left out */
  login?: boolean
  headers?: Record<string, string>
  timeout?: number
}

export const NETWORK_FAILURE_MSG = '网络连接失败，请检查网络'
/** What a failure says when it says nothing, or only what went wrong inside the app. */
export const FAILURE_MSG = '请求失败'

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

function loginLost(): ApiError {
  loginExpired()
  return new ApiError('未登录', { toLogin: true })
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

  if (login && !token) throw loginLost()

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
    const failure = (e ?? {}) as TransportFailure
    // A lost connection is not a lost login: keep the session and say what happened.
    if (failure.message === 'Error: Network Error' || failure.message === 'timeout') throw new ApiError(NETWORK_FAILURE_MSG)
    if (failure.status === 401) throw loginLost()
    const reply = failure.response ? { status: failure.status ?? 0, body: failure.response.data } : undefined
    throw new ApiError('', { reply, message: text(failure.message) })
  }

  if (res.status === 401) throw loginLost()
  const body = isRecord(res.data) ? res.data : {}
  const reply = { status: res.status, body }
  if (res.status !== 200) throw new ApiError(FAILURE_MSG, { reply })
  const status = typeof body.status === 'number' ? body.status : undefined
  if (status !== undefined && LOGIN_STATUSES.includes(status)) {
    loginExpired()
    throw new ApiError(text(body.msg), { status, reply, toLogin: true })
  }
  if (status === 200) return body as unknown as ApiEnvelope<T>
  throw new ApiError(text(body.msg), { status, reply })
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
  if (missing) return Promise.reject(new ApiError(`参数错误：${missing}`))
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

function bodyText(reply: FailedReply | undefined, field: 'msg' | 'message'): string {
  return isRecord(reply?.body) ? text(reply.body[field]) : ''
}

/**
 * The words a screen shows for a failure: its msg, else the reply body's msg, else the body's message,
 * else the screen's own words. With `replyFirst` (the login, registration and reset screens), a reply with
 * a failing HTTP status speaks first with its body's message: whoever answered in the service's place.
 */
export function errorMessage(err: unknown, fallback = FAILURE_MSG, { replyFirst = false } = {}): string {
  // anything else is the app's own error, a reply the screen could not read: its text is not for the user
  if (!(err instanceof ApiError)) return fallback
  const failing = replyFirst && err.reply && err.reply.status !== 200 ? bodyText(err.reply, 'message') : ''
  return failing || err.msg || bodyText(err.reply, 'msg') || bodyText(err.reply, 'message') || fallback
}
