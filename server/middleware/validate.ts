// The request, parsed with the operation's schemas before its handler sees it.
import type { Context, MiddlewareHandler } from 'hono'
import type { ZodError, ZodType } from 'zod'
import type { Operation } from '../../src/api/contract/kit'
import { Refusal } from '../http'
import type { ApiEnv } from './env'

const CHINESE = /[\u4e00-\u9fff]/

/** The first problem in the user's words: the field's own message; a field without one is never named. */
export function refusalText(error: ZodError): string {
  const issue = error.issues[0]
  if (issue && CHINESE.test(issue.message)) return issue.message
  return UNLABELLED
}

const UNLABELLED = '提交的信息有误，请检查后重试'

const MALFORMED = '请求数据格式错误'
const inputRefusal = (msg: string) => new Refusal(msg, 400, null, 'input')
const UTF8 = new TextDecoder('utf-8', { fatal: true })

async function readBody(c: Context): Promise<unknown> {
  let text: string
  try {
    // bytes that are no UTF-8 would be read as "�" and kept so
    text = UTF8.decode(await c.req.arrayBuffer())
  } catch {
    throw inputRefusal(MALFORMED)
  }
  if (!text.trim()) return {}
  try {
    return JSON.parse(text)
  } catch {
    throw inputRefusal(MALFORMED)
  }
}

function readQuery(c: Context): Record<string, string> {
  const url = new URL(c.req.url)
  // the same for a query: an escape that decodes to no UTF-8 is refused, not read as "�"
  for (const part of url.search.slice(1).split(/[&=]/)) {
    try {
      decodeURIComponent(part.replace(/\+/g, ' '))
    } catch {
      throw inputRefusal(MALFORMED)
    }
  }
  return Object.fromEntries(url.searchParams)
}

// half of a surrogate pair: JSON may write one ("\ud800"), but it is no character
const LONE_SURROGATE = /\p{Cs}/u

/** Whether any text in the value holds half of a surrogate pair. */
function holdsBrokenText(value: unknown): boolean {
  const pending = [value]
  while (pending.length) {
    const next = pending.pop()
    if (typeof next === 'string') {
      if (LONE_SURROGATE.test(next)) return true
    } else if (next && typeof next === 'object') {
      for (const [key, inner] of Object.entries(next)) pending.push(key, inner)
    }
  }
  return false
}

function parse(schema: ZodType | undefined, raw: unknown): unknown {
  if (!schema) return raw
  const parsed = schema.safeParse(raw)
  if (!parsed.success) throw inputRefusal(refusalText(parsed.error))
  // a field of free text names its own broken text; any other field's is refused here
  if (holdsBrokenText(parsed.data)) throw inputRefusal(MALFORMED)
  return parsed.data
}

export function validate(op: Pick<Operation, 'method' | 'params' | 'query' | 'body' | 'upload'>): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    const params = parse(op.params, c.req.param())
    const query = parse(op.query, readQuery(c))
    // an upload's bytes go to its handler as they came: what they are is told by their content there
    const body = op.upload ? new Uint8Array(await c.req.arrayBuffer()) : parse(op.body, op.method === 'POST' ? await readBody(c) : {})
    c.set('input', { params, query, body })
    await next()
  }
}
