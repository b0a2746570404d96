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

async function readBody(c: Context): Promise<unknown> {
  const text = await c.req.text()
  if (!text.trim()) return {}
  try {
    return JSON.parse(text)
  } catch {
    throw new Refusal('请求数据格式错误', 400, null, 'input')
  }
}

function readQuery(c: Context): Record<string, string> {
  return Object.fromEntries(new URL(c.req.url).searchParams)
}

function parse(schema: ZodType | undefined, raw: unknown): unknown {
  if (!schema) return raw
  const parsed = schema.safeParse(raw)
  if (!parsed.success) throw new Refusal(refusalText(parsed.error), 400, null, 'input')
  return parsed.data
}

export function validate(op: Pick<Operation, 'method' | 'params' | 'query' | 'body'>): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    const params = parse(op.params, c.req.param())
    const query = parse(op.query, readQuery(c))
    const body = parse(op.body, op.method === 'POST' ? await readBody(c) : {})
    c.set('input', { params, query, body })
    await next()
  }
}
