// The service described for outside tools (OpenAPI 3.1): every operation of the contract that the
// service answers, made from the same zod schemas that parse its requests, with each field's Chinese
// label as its description and its login or staff rule as a security requirement; and the few routes
// outside the contract (health, pictures, the app's version check, the demo's pages).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { z, type ZodType } from 'zod'
import { families } from '../src/api/operations'
import type { Operation } from '../src/api/contract/kit'
import { LOGIN_STATUSES } from '../src/api/contract/rules'
import { versionBody } from './appVersion'
import { PICTURE_SIZE_NAMES } from './domain/pictureUploads'

/**
 * Kept loose because operations, parameters and responses are passed around under this type too;
 * the compiler does not check their keywords.
 */
type JsonSchema = Record<string, unknown>

export interface ApiDocument {
  openapi: '3.1.0'
  info: { title: string; version: string; description: string }
  servers: Array<{ url: string }>
  /**
   * Path, then method in lower case, then the operation.
   */
  paths: Record<string, Record<string, JsonSchema>>
  /**
   * The schemas here are only the definitions that jsonSchema moves out of a part; everything else
   * is written inline where it is used.
   */
  components: { schemas: Record<string, JsonSchema>; securitySchemes: Record<string, JsonSchema> }
}

export interface DocumentOptions {
  /** the demo's pages are part of the service only in demo mode */
  demo: boolean
  /** whether the service answers the operation (one left unanswered is not described) */
  answered: (name: string) => boolean
  /** where the service is reached; the document's own origin when empty */
  publicUrl?: string
}

/**
 * One such character is enough, which rules out messages wholly in English. Without the g flag,
 * test() keeps no position between calls.
 */
const CHINESE = /[\u4e00-\u9fff]/

/**
 * A field's label when no helper named it: the refusal it gives when it is missing, if that is one
 * fixed Chinese text ("请输入正确的银行卡号").
 */
function labelOf(schema: ZodType): string | undefined {
  // This reads zod's internals. Should their shape differ, the optional chain yields undefined and
  // the field merely goes without a label.
  const error = (schema as { _zod?: { def?: { error?: (issue: unknown) => unknown } } })._zod?.def?.error
  // A message given to zod as a plain string is also kept as a function, so this check covers both
  // forms.
  if (typeof error !== 'function') return undefined
  try {
    // The message is asked for twice, for a missing value and for one of the wrong type. Only a
    // text that is the same both times is fixed enough to name the field.
    const missing = error({ code: 'invalid_type', input: undefined })
    const wrong = error({ code: 'invalid_type', input: 1 })
    // For example "请输入正确的银行卡号" becomes "银行卡号" and "验证码格式不正确" becomes "验证码". The longer opening has
    // to stand before "请输入" in the pattern, or "正确的" would stay in the label. A text that the
    // trimming would empty, such as "格式不正确", is kept whole.
    if (typeof missing !== 'string' || missing !== wrong || !CHINESE.test(missing)) return undefined
    // "请输入正确的银行卡号", "验证码格式不正确", "请选择日期": the thing named
    return missing.replace(/^(请填写|请输入正确的|请输入|请选择)/, '').replace(/(格式)?不正确$/, '') || missing
  } catch {
    // A message function may expect more of the issue than these two probes carry and throw. A
    // label is only a help to the reader, so that must not stop the document from being built.
    return undefined
  }
}

type Def = { type?: string; out?: ZodType }
/**
 * Takes undefined as well, so a definition without an out side can be asked about without a check
 * first.
 */
const defOf = (schema: ZodType | undefined) => (schema as { _zod?: { def?: Def } } | undefined)?._zod?.def

/**
 * A number taken as a number or its digits and piped into the number's own checks (whole, at least 1):
 * the number it may be sent as is described with those checks, which the pipe's input alone leaves out.
 */
function withNumberChecks(schema: ZodType, json: JsonSchema): void {
  const def = defOf(schema)
  // Changes json in place, and only when all three hold: the schema is a pipe, its far side is a
  // number, and its input was written as alternatives. Anything else stays as zod wrote it.
  if (def?.type !== 'pipe' || defOf(def.out)?.type !== 'number' || !Array.isArray(json.anyOf)) return
  // The number's side is converted on its own to get its checks. $schema belongs at the root of a
  // document, so it is dropped before the result is nested.
  const { $schema: _, ...checks } = z.toJSONSchema(def.out!, { io: 'input' }) as JsonSchema
  const branches = json.anyOf as JsonSchema[]
  // Looks for the bare { type: 'number' }; a branch with keywords of its own is left alone. With
  // [{ type: 'number' }, { type: 'string', pattern }] and a whole number of at least 1, index 0 is
  // found and becomes an integer with minimum 1.
  const plain = branches.findIndex((b) => b.type === 'number' && Object.keys(b).length === 1)
  // Replacing at the same index keeps the order of the branches, which the tests rely on.
  if (plain >= 0) branches[plain] = checks
}

/** Schemas that refer to themselves (a tree of regions), kept under the document's components by name. */
type Shared = Record<string, JsonSchema>

/**
 * The JSON Schema of a request part (as sent) or of a reply (as written). A part that refers to itself
 * leaves its definitions in `shared`, named after `name`.
 */
function jsonSchema(schema: ZodType, io: 'input' | 'output', name: string, shared: Shared): JsonSchema {
  // $schema is dropped because the result is nested in a larger document, and $defs is split off
  // because its references would point at the wrong root there.
  const {
    $schema: _,
    $defs: defs,
    ...rest
  } = z.toJSONSchema(schema, {
    io,
    // a transform or a coercion is described by what it takes
    unrepresentable: 'any',
    // zod calls this for the schemas it converts, nested ones included, and uses the changes made
    // to ctx.jsonSchema; a returned value has no effect.
    override: (ctx) => {
      // Has to run before the return below, or a number that already has a description would miss
      // its checks. Replies need none of this, as a pipe's output is described by the number
      // itself.
      if (io === 'input') withNumberChecks(ctx.zodSchema as unknown as ZodType, ctx.jsonSchema as JsonSchema)
      // A description the schema brings along wins; the label drawn from its error message is only
      // a fallback.
      if (ctx.jsonSchema.description) return
      const label = labelOf(ctx.zodSchema as unknown as ZodType)
      if (label) ctx.jsonSchema.description = label
    },
  }) as JsonSchema & { $defs?: Shared }
  // Without definitions there are no references to rewrite, so the schema can be used as it is.
  if (!defs) return rest
  // The prefix keeps equal keys of different parts apart: "__schema0" of "appVersion.body" would
  // become "appVersion.body.__schema0".
  const named = (key: string) => `${name}.${key}`
  // Rewrites the references in the JSON text, which reaches them at any depth, and parses it into
  // a fresh copy. The quotes in the pattern make it match whole string values only.
  const moved = (value: JsonSchema): JsonSchema =>
    JSON.parse(JSON.stringify(value).replace(/"#\/\$defs\/([\w.-]+)"/g, (_m, key: string) => `"#/components/schemas/${named(key)}"`))
  // Definitions can refer to themselves and to each other, so they need the same rewriting as the
  // schema that uses them.
  for (const [key, def] of Object.entries(defs)) shared[named(key)] = moved(def)
  return moved(rest)
}

/**
 * Turns "/coupon/receive/:id" into "/coupon/receive/{id}", the form OpenAPI uses for path
 * parameters.
 */
const toPath = (path: string) => path.replace(/:(\w+)/g, '{$1}')

/** An object schema's properties as parameters of the path or the query. */
function parameters(schema: ZodType | undefined, where: 'path' | 'query', name: string, shared: Shared): JsonSchema[] {
  if (!schema) return []
  const object = jsonSchema(schema, 'input', name, shared) as { properties?: Record<string, JsonSchema>; required?: string[] }
  // Inside the callback, name is the property's and hides the outer one, which names the part.
  // OpenAPI demands required: true for a path parameter, so the schema's own list decides only for
  // the query.
  return Object.entries(object.properties ?? {}).map(([name, property]) => {
    // The description moves from the schema up to the parameter, where the tests look for it.
    const { description, ...rest } = property
    return {
      name,
      in: where,
      required: where === 'path' || (object.required ?? []).includes(name),
      ...(description ? { description } : {}),
      schema: rest,
    }
  })
}

/** Every reply of an operation: HTTP 200 with the envelope. */
function envelope(data: JsonSchema): JsonSchema {
  // Refusals also arrive as HTTP 200, so a caller has to look at the status in the body before
  // reading data. That is why data allows null beside the operation's own schema.
  return {
    description:
      `The envelope. status 200: done, data as described. status ${LOGIN_STATUSES.join(', ')}: no login, or it is ` +
      'no longer valid. Any other status: a refusal, its reason in msg (Chinese, shown to the user); data is then null.',
    content: {
      'application/json': {
        schema: {
          type: 'object',
          properties: { status: { type: 'integer' }, msg: { type: 'string' }, data: { anyOf: [data, { type: 'null' }] } },
          required: ['status', 'msg', 'data'],
        },
      },
    },
  }
}

/** The login rule as a security requirement: required, with the staff levels as roles, or optional. */
function security(op: Operation): Array<Record<string, string[]>> {
  // Staff is asked first: an operation that sets both staff and login would otherwise lose its
  // levels. OpenAPI 3.1 allows role names in the list of a bearer scheme.
  if (op.staff) return [{ bearer: [...op.staff] }]
  if (op.login) return [{ bearer: [] }]
  // Two alternatives, the first asking for nothing: the call works without a token, and one may be
  // sent.
  return [{}, { bearer: [] }]
}

function operationEntry(name: string, family: string, op: Operation, shared: Shared): JsonSchema {
  // The suffixes .params, .query, .body and .reply keep the shared definitions of one operation's
  // parts from overwriting each other.
  const params = [...parameters(op.params, 'path', `${name}.params`, shared), ...parameters(op.query, 'query', `${name}.query`, shared)]
  const body = op.body && jsonSchema(op.body, 'input', `${name}.body`, shared)
  // Optional keys are spread in so that they are absent when they do not apply. The upload comes
  // after the JSON body, so if an operation had both, the upload's requestBody would stand.
  return {
    operationId: name,
    summary: name,
    tags: [family],
    ...(op.staff ? { description: `Bank staff only, at the levels: ${op.staff.join(', ')}.` } : {}),
    security: security(op),
    ...(params.length ? { parameters: params } : {}),
    ...(body ? { requestBody: { required: true, content: { 'application/json': { schema: body } } } } : {}),
    ...(op.upload
      ? {
          requestBody: {
            required: true,
            description: `The file's bytes, at most ${op.upload.maxBytes} of them`,
            content: { 'application/octet-stream': { schema: { type: 'string', format: 'binary' } } },
          },
        }
      : {}),
    responses: { '200': envelope(jsonSchema(op.reply, 'output', `${name}.reply`, shared)) },
  }
}

const text = (type: string, description: string): JsonSchema => ({ description, content: { [type]: { schema: { type: 'string' } } } })
/**
 * A single empty requirement: no credentials, and unlike an open operation of the contract no
 * mention of the optional token. Many routes share this one array, so it must not be changed.
 */
const open = [{}]

/** The routes outside the contract. */
function otherRoutes(demo: boolean, shared: Shared): Record<string, Record<string, JsonSchema>> {
  // The given word and 'not ready' are the two values of status. Both replies of /readyz pass
  // 'ready' and so share one schema; missing is optional.
  const health = (description: string, status: string) => ({
    description,
    content: {
      'application/json': {
        schema: {
          type: 'object',
          properties: { status: { type: 'string', enum: [status, 'not ready'] }, missing: { type: 'array', items: { type: 'string' } } },
          required: ['status'],
        },
      },
    },
  })
  // Written by hand, so a route added to the service outside the contract needs its entry here
  // too; the test that compares routes and document fails without it.
  const routes: Record<string, Record<string, JsonSchema>> = {
    '/healthz': {
      get: {
        operationId: 'healthz',
        summary: 'The process answers',
        tags: ['service'],
        security: open,
        responses: { '200': health('Answering', 'ok') },
      },
    },
    '/readyz': {
      get: {
        operationId: 'readyz',
        summary:
          'The process can do its work: its database answers at the code’s step, its channels have their settings, it is not stopping',
        tags: ['service'],
        security: open,
        responses: { '200': health('Ready', 'ready'), '503': health('Not ready, with what is missing', 'ready') },
      },
    },
    '/api/openapi.json': {
      get: {
        operationId: 'openapi',
        summary: 'This document',
        tags: ['service'],
        security: open,
        responses: { '200': { description: 'OpenAPI 3.1', content: { 'application/json': { schema: { type: 'object' } } } } },
      },
    },
    '/api/pic/{file}': {
      get: {
        operationId: 'picture',
        summary: 'A stored picture: name.svg its drawing, name.webp its bitmap',
        tags: ['content'],
        security: open,
        parameters: [{ name: 'file', in: 'path', required: true, schema: { type: 'string' } }],
        responses: { '200': text('image/svg+xml', 'The picture'), '404': text('text/plain', 'No such picture') },
      },
    },
    '/api/pic/u/{id}/{file}': {
      get: {
        operationId: 'uploadedPicture',
        summary:
          'An uploaded picture as WebP at one of the sizes the phone shows it at; its address names its bytes, so it is cached for good',
        tags: ['content'],
        security: open,
        parameters: [
          { name: 'id', in: 'path', required: true, schema: { type: 'string', pattern: '^[0-9a-f]{32}$' } },
          { name: 'file', in: 'path', required: true, schema: { type: 'string', enum: PICTURE_SIZE_NAMES.map((size) => `${size}.webp`) } },
        ],
        responses: {
          '200': text('image/webp', 'The picture'),
          '304': { description: 'Unchanged since the copy the caller holds' },
          '404': text('text/plain', 'No such picture'),
        },
      },
    },
    '/api/app/version': {
      post: {
        operationId: 'appVersion',
        summary: 'The Android container’s update check: the update offered, or an empty body',
        tags: ['content'],
        security: open,
        requestBody: {
          required: true,
          content: { 'application/json': { schema: jsonSchema(versionBody, 'input', 'appVersion.body', shared) } },
        },
        responses: {
          '200': {
            description: 'The update, or an empty body when there is none',
            content: {
              'application/json': {
                schema: {
                  type: 'object',
                  properties: { info: { type: 'string' }, isMust: { type: 'boolean' }, url: { type: 'string' } },
                  required: ['info', 'isMust', 'url'],
                },
              },
            },
          },
        },
      },
    },
    '/api_privacy_policy_qinghe_html': {
      get: {
        operationId: 'privacyPage',
        summary: 'The user agreement and privacy policy',
        tags: ['content'],
        security: open,
        responses: { '200': text('text/html', 'The page') },
      },
    },
  }
  // the channel's notifications, signed by it and sealed with the APIv3 key
  const notice = (operationId: string, summary: string) => ({
    post: {
      operationId,
      summary,
      tags: ['pay'],
      security: open,
      requestBody: { required: true, content: { 'application/json': { schema: { type: 'object' } } } },
      responses: {
        '204': { description: 'Taken (also when it was taken before)' },
        '400': text('application/json', '{"code":"FAIL","message":…}: it does not open or does not match what was asked'),
        '401': text('application/json', '{"code":"FAIL","message":…}: its signature does not hold'),
      },
    },
  })
  // Both notifications share one description of body and replies. They answer by HTTP status,
  // without the envelope.
  routes['/api/pay/notify/wechat'] = notice('wechatPayNotify', 'WeChat Pay says a payment went through')
  routes['/api/pay/notify/wechat/refund'] = notice('wechatRefundNotify', 'WeChat Pay says how a refund ended')
  // Outside demo mode these paths must stay out of the document, since the service does not route
  // them then.
  if (demo) {
    // The page takes these two in the query when it is opened; the POST below takes the same two
    // as form fields.
    const cashierQuery = [
      { name: 'prepay_id', in: 'query', required: true, schema: { type: 'string' } },
      { name: 'redirect_url', in: 'query', required: false, schema: { type: 'string' } },
    ]
    // Opening the page and paying on it have the same two outcomes, so both operations use this
    // object.
    const page = { '200': text('text/html', 'The page'), '303': { description: 'On to where the payer goes back to' } }
    routes['/api/demo/cashier'] = {
      get: {
        operationId: 'demoCashier',
        summary: 'Demo mode: the payment page of the WeChat Pay simulator the service runs',
        tags: ['demo'],
        security: open,
        parameters: cashierQuery,
        responses: page,
      },
      post: {
        operationId: 'demoCashierPay',
        summary: 'Demo mode: 确认支付 on that page',
        tags: ['demo'],
        security: open,
        requestBody: {
          required: true,
          content: {
            'application/x-www-form-urlencoded': {
              schema: {
                type: 'object',
                properties: { prepay_id: { type: 'string' }, redirect_url: { type: 'string' } },
                required: ['prepay_id'],
              },
            },
          },
        },
        responses: page,
      },
    }
    routes['/api/docs'] = {
      get: {
        operationId: 'docs',
        summary: 'Demo mode: this document as a reference page',
        tags: ['demo'],
        security: open,
        responses: { '200': text('text/html', 'The page') },
      },
    }
    routes['/api/docs/reference.js'] = {
      get: {
        operationId: 'docsScript',
        summary: 'Demo mode: the reference page’s script, from this service',
        tags: ['demo'],
        security: open,
        responses: { '200': text('text/javascript', 'The script'), '404': text('text/plain', 'Not installed') },
      },
    }
  }
  return routes
}

/**
 * Read once, when the module loads. package.json has to lie one directory above this module's own;
 * if it is missing or not valid JSON, the import itself throws.
 */
const VERSION = (JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8')) as { version: string }).version

export function apiDocument({ demo, answered, publicUrl = '' }: DocumentOptions): ApiDocument {
  const paths: ApiDocument['paths'] = {}
  // One object for the whole document: each jsonSchema call below may add to it, and it ends up as
  // components.schemas.
  const shared: Shared = {}
  // The contract is grouped by family, then by operation name; the family becomes the tag, the
  // name the operationId.
  for (const [family, entries] of Object.entries(families)) {
    for (const [name, op] of Object.entries(entries as Record<string, Operation>)) {
      // Skipped before its path is touched, so an unanswered operation does not leave an empty
      // path item behind.
      if (!answered(name)) continue
      const path = toPath(`/api${op.path}`)
      // Spreading what is already there lets a GET and a POST share one path. The method is put in
      // lower case because OpenAPI names its keys that way.
      paths[path] = { ...paths[path], [op.method.toLowerCase()]: operationEntry(name, family, op, shared) }
    }
  }
  // Merged last: should a path and method occur in both, the entry written by hand replaces the
  // contract's.
  for (const [path, methods] of Object.entries(otherRoutes(demo, shared))) paths[path] = { ...paths[path], ...methods }
  // An empty publicUrl gives the server "/", which readers of OpenAPI resolve against the address
  // the document was loaded from.
  return {
    openapi: '3.1.0',
    info: {
      title: '青禾嘉选 mall service',
      version: VERSION,
      description:
        'The mall service of 岚川银行枫屿分行. Every operation answers HTTP 200 with the envelope {status, msg, data}. ' +
        'GET takes its arguments in the query, POST as a JSON body. A login (POST /api/login) answers a token; later requests ' +
        'send it in the Authorization header as a bearer token. Money is yuan with two decimals; moments are Unix seconds.',
    },
    servers: [{ url: publicUrl || '/' }],
    paths,
    components: {
      schemas: shared,
      securitySchemes: {
        bearer: { type: 'http', scheme: 'bearer', description: 'The token of a login. Staff operations name the staff levels allowed.' },
      },
    },
  }
}
