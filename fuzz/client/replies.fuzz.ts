// @vitest-environment jsdom
// Every screen, opened with one of its operations answering badly: empty or mangled data, an HTML page,
// a server error, a time-out or a refusal. The screen must stay usable and honest about what it knows.
import fc from 'fast-check'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp, type TestService } from '@/testing/app'
import { routes } from '@/api/routes'
import type { AppOperationName as OperationName } from '@/api/operations'
import { routeTable, type RoutePath } from '@/router/routes'
import { FUZZ_SEED, runsOf } from '../settings'

// every bad reply opens a whole screen: a small share of the count keeps the CI run to a minute or two
const RUNS = runsOf(0.02)

// ---- who opens which screen, with what address ----

const CUSTOMER = ['13800000001', 'qinghe123'] as const
const NEWCOMER = ['13800000002', 'qinghe123'] as const
const BRANCH = ['13900000001', 'staff123'] as const
const SUB_BRANCH = ['13900000002', 'staff123'] as const
const OUTLET = ['13900000003', 'staff123'] as const
const MANAGER = ['13900000004', 'staff123'] as const

interface Setup {
  /**
   * Written without the question mark, which open() puts in front. A value that holds reserved
   * characters of its own comes percent-encoded, as the webview address does.
   */
  query?: string
  /** the account logged in; none for a guest */
  as?: readonly [phone: string, password: string] | null
  /**
   * Handed to mountApp on each mount of the screen, the good one and the bad ones alike, for a
   * screen that expects an earlier page to have left it something.
   */
  storage?: Record<string, unknown>
}

/**
 * The null has to be spelled out: the test spreads a setup over `{ as: CUSTOMER }`, so an entry
 * that leaves `as` out logs the customer in.
 */
const GUEST = { as: null }
/**
 * A route with no entry here opens as the customer, with no query and no prepared storage. An
 * entry that gives just a query keeps the customer too.
 */
const SETUPS: Partial<Record<RoutePath, Setup>> = {
  '/pages/Loading/index': GUEST,
  '/pages/authorization/index': GUEST,
  '/pages/authorization/register': GUEST,
  '/pages/authorization/retrievePassword': GUEST,
  '/pages/NotDefined/index': GUEST,
  '/pages/user/invitation/mangerFh': { as: BRANCH },
  '/pages/user/invitation/mangerZh': { as: SUB_BRANCH },
  '/pages/user/invitation/mangerWd': { as: OUTLET },
  '/pages/user/invitation/mangerGr': { as: MANAGER },
  '/pages/drainage/index': { as: OUTLET },
  '/pages/socialSecurity/businessCenter': { as: OUTLET },
  '/pages/activityZone/activityPage': { query: 'id=2' },
  '/pages/socialSecurity/order': { query: 'id=1&name=东街口网点', storage: { orderChooseTimeData: ['2025-12-24', '09:00-10:00'] } },
  '/pages/socialSecurity/orderChooseTime': { query: 'id=1' },
  '/pages/shop/GoodsList/index': { query: 'id=3' },
  '/pages/order/OrderSubmission/index': { query: 'id=1' },
  '/pages/shop/GoodsMerList/index': { query: 'merid=3' },
  '/pages/shop/news/NewsDetail/index': { query: 'id=2' },
  '/pages/shop/EvaluateList/index': { query: 'id=4' },
  '/pages/shop/GoodsEvaluate/index': { query: 'id=QH20251203160000900006' },
  '/pages/shop/HotNewGoods/index': { query: 'type=1' },
  '/pages/user/UserBill/index': { query: 'types=0' },
  '/pages/user/promotion/PromoterOrder/index': { as: OUTLET },
  '/pages/user/promotion/CashAudit/index': { query: 'time=2025-12-23' },
  '/pages/order/Logistics/index': { query: 'id=QH20251219160000900003' },
  '/pages/order/OrderDetails/index': { query: 'id=QH20251222160000900002' },
  '/pages/order/PaymentStatus/index': { query: 'id=QH20251223133600900001' },
  '/pages/order/GoodsReturn/index': { query: 'id=QH20251214160000900005' },
  '/pages/shop/GoodsCon/index': { query: 'id=12' },
  '/pages/activity/Poster/index': { query: 'id=2&type=2' },
  '/pages/activity/DargainDetails/index': { query: 'id=2' },
  '/pages/activity/GroupDetails/index': { query: 'id=1' },
  '/pages/activity/GroupRule/index': { query: 'id=1', as: NEWCOMER },
  '/pages/activity/SeckillDetails/index': { query: 'id=1' },
  '/pages/webview/webview': { query: 'url=https%3A%2F%2Fexample.com%2Fa' },
}

// ---- which operation a request is ----

const matchers = (Object.entries(routes) as Array<[OperationName, (typeof routes)[OperationName]]>).map(([name, r]) => ({
  name,
  method: r.method,
  pattern: new RegExp(`^/api${r.path.replace(/:[A-Za-z]+/g, '[^/]+')}$`),
}))

/**
 * Compares the method and the path without its query, and takes the first match in the order of
 * the route table. A parameter stands for one path segment: `/a/:id` would match `/api/a/7` but
 * not `/api/a/7/b`. A request that fits no route gives undefined and is neither recorded nor
 * spoiled.
 */
function operationOf(request: Request): OperationName | undefined {
  const path = new URL(request.url).pathname
  return matchers.find((m) => m.method === request.method && m.pattern.test(path))?.name
}

// ---- bad replies ----

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }
type FaultKind = 'null data' | 'missing fields' | 'wrong types' | 'HTML body' | 'HTTP 500' | 'time-out' | 'refusal'
/**
 * The order counts for replaying a failure, since each pair of operation and kind takes the next
 * seed in turn. Moving or inserting a kind changes the values that the later ones draw.
 */
const KINDS: FaultKind[] = ['null data', 'missing fields', 'wrong types', 'HTML body', 'HTTP 500', 'time-out', 'refusal']

/** A bad answer: made from the real reply where it needs one. */
interface Fault {
  kind: FaultKind
  label: string
  /** the refusal's own words, which the screen must show */
  words?: string
  /**
   * Gets the real reply as a function, not as a value: a fault that does not call it leaves the
   * service untouched, while 'missing fields' and 'wrong types' let the request run there first.
   */
  answer(real: () => Promise<Response>): Promise<Response>
}

/**
 * Its callers leave the HTTP status at 200, so a refusal carries its 400 in the body alone and the
 * client has to read the envelope to notice it.
 */
const envelope = (body: unknown, status = 200) => Response.json(body, { status })

/** The places inside a reply's data, as key paths; the data itself is the empty path. */
function places(value: Json, path: Array<string | number> = [], out: Array<Array<string | number>> = []) {
  // A place is recorded before its children, so the first entry is the empty path, which 'missing
  // fields' cuts off with slice(1). For `{ list: [{ id: 1 }] }` the result is [], [list], [list,
  // 0], [list, 0, id].
  out.push(path)
  // A place four keys deep is still listed, but nothing below it is.
  if (path.length >= 4) return out
  // Three items speak for a list; without the limit a long one would crowd the other fields out of
  // the draw.
  if (Array.isArray(value)) value.slice(0, 3).forEach((v, i) => places(v, [...path, i], out))
  else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) places(v, [...path, k], out)
  return out
}

/**
 * Answers null, not undefined, for a key that is missing or a path that runs through a plain
 * value. Callers can therefore ask for a place that an earlier replacement has already swept away.
 */
function at(value: Json, path: Array<string | number>): Json {
  return path.reduce<Json>((v, k) => (v && typeof v === 'object' ? ((v as Record<string, Json>)[k] ?? null) : null), value)
}

/** Replaces (or with `undefined` removes) the value at a path; the data itself is replaced whole. */
function put(root: Json, path: Array<string | number>, next: Json | undefined): Json {
  // JSON has no undefined, so removing the whole data leaves null.
  if (path.length === 0) return next === undefined ? null : next
  const parent = at(root, path.slice(0, -1))
  // The parent may be gone or may have become a plain value through an earlier change to the same
  // reply; the data then stays as it is.
  if (!parent || typeof parent !== 'object') return root
  const key = path[path.length - 1]
  if (Array.isArray(parent)) {
    // Splicing moves the later items down, so when two items of one list are to go, the higher
    // index must go first: after item 0 is taken from a list of three, nothing is left at index 2.
    if (next === undefined) parent.splice(Number(key), 1)
    else parent[Number(key)] = next
  } else if (next === undefined) delete parent[key as string]
  else parent[key as string] = next
  // The change is made in place. That is harmless to other runs because realData parses a fresh
  // body for each answer.
  return root
}

/**
 * Takes exactly two decimals with an optional minus: '12.50' and '-3.00' pass, while '12.5',
 * '1,200.00' and the number 12.5 do not.
 */
const isMoneyText = (v: Json) => typeof v === 'string' && /^-?\d+\.\d{2}$/.test(v)

/** What stands in for a value of the wrong type: text for numbers, objects for lists, huge and negative figures. */
const wrongValue = fc.record({
  forNumber: fc.oneof(
    fc.constantFrom('abc', '', '十二'),
    fc.constant(1e21),
    fc.constant(Number.MAX_SAFE_INTEGER + 2),
    fc.integer({ min: -99999, max: -1 }),
  ),
  forMoney: fc.oneof(
    fc.integer({ min: 1, max: 999999 }).map((fen) => `-${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`),
    fc.constantFrom('1e+21', 'abc', '', '9007199254740993.00'),
    fc.constant(1e21),
  ),
  forText: fc.oneof(fc.constant(12345), fc.constant(true), fc.constant({ text: 'x' }), fc.constant(['x'])),
  forList: fc.oneof(fc.constant({ 0: 'x', length: 1 }), fc.constant('list'), fc.constant(7)),
  forObject: fc.oneof(fc.constant([]), fc.constant('object'), fc.constant(0)),
})

/**
 * One set has a replacement for each shape a value can have, because the shape at a drawn place is
 * not known until the real reply is in.
 */
type WrongValues = Record<'forNumber' | 'forMoney' | 'forText' | 'forList' | 'forObject', Json>

function replaceWrongly(value: Json, w: WrongValues): Json {
  // Has to come before the string test below, or an amount would be treated as ordinary text and
  // never get a broken figure.
  if (isMoneyText(value)) return w.forMoney
  if (typeof value === 'number') return w.forNumber
  if (typeof value === 'string' || typeof value === 'boolean') return w.forText
  // Has to come before the object test, since `typeof` calls a list an object as well.
  if (Array.isArray(value)) return w.forList
  if (value && typeof value === 'object') return w.forObject
  // What is left here is null, whose intended type the reply does not tell; it gets the
  // replacement for an object.
  return w.forObject
}

/**
 * Returns the whole body beside the data, so the answer can keep the real status and message and
 * change nothing but `data`. A reply without data counts as null.
 */
async function realData(real: () => Promise<Response>): Promise<{ body: Record<string, Json>; data: Json }> {
  const body = (await (await real()).json()) as Record<string, Json>
  return { body, data: (body.data ?? null) as Json }
}

/**
 * Turns fractions into places: 0.5 of seven paths is index 3. Fractions are drawn because the size
 * of the reply is unknown when the fault is generated. Two that land on the same place yield the
 * same array object, which the Set keeps once.
 */
const pick = (choices: number[], paths: Array<Array<string | number>>) => [
  ...new Set(choices.map((c) => paths[Math.min(paths.length - 1, Math.floor(c * paths.length))])),
]
/**
 * Leaving out 1 keeps the scaled index below the number of paths, so each place has its share of
 * the range.
 */
const choices = fc.array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), { minLength: 1, maxLength: 6 })

/**
 * Each kind maps to a generator of faults, and the Record type makes the compiler ask for an entry
 * when a kind is added. KINDS is a separate list and has to be extended by hand, or the new kind
 * is not run.
 */
const faults: Record<FaultKind, fc.Arbitrary<Fault>> = {
  'null data': fc.constantFrom<Json>(null, '', {}).map((data) => ({
    kind: 'null data',
    label: `data ${JSON.stringify(data)}`,
    // The envelope claims success, so the client cannot notice anything from the status; the
    // screen itself has to cope with the empty data.
    answer: async () => envelope({ status: 200, msg: 'success', data }),
  })),
  'missing fields': choices.map((c) => ({
    kind: 'missing fields',
    label: `without ${c.length} generated places`,
    async answer(real) {
      const { body, data } = await realData(real)
      // the deepest places first, so removing one does not move another
      const gone = pick(c, places(data).slice(1)).sort((a, b) => b.length - a.length || Number(b.at(-1)) - Number(a.at(-1)))
      let next = data
      for (const path of gone) next = put(next, path, undefined)
      return envelope({ ...body, data: next })
    },
  })),
  'wrong types': fc.tuple(choices, fc.array(wrongValue, { minLength: 6, maxLength: 6 })).map(([c, values]) => ({
    kind: 'wrong types',
    label: `${c.length} places of the wrong type`,
    async answer(real) {
      const { body, data } = await realData(real)
      let next = data
      // The empty path is among the candidates here, so the whole data may be swapped as well.
      // Places are changed in the order drawn, and one whose parent has meanwhile become a plain
      // value changes nothing. With at most six places and six sets of values, each place has a
      // set of its own.
      pick(c, places(data)).forEach(
        (path, i) => (next = put(next, path, replaceWrongly(at(next, path), values[i % values.length] as WrongValues))),
      )
      return envelope({ ...body, data: next })
    },
  })),
  'HTML body': fc.tuple(fc.constantFrom(200, 502, 404), fc.string({ maxLength: 20 })).map(([status, text]) => ({
    kind: 'HTML body',
    label: `HTML with status ${status}`,
    // With status 200 among the choices, the HTTP status alone does not show that the body is no
    // JSON.
    answer: async () =>
      new Response(`<!DOCTYPE html><html><head><title>${status}</title></head><body><h1>网关错误</h1><p>${text}</p></body></html>`, {
        status,
        headers: { 'Content-Type': 'text/html' },
      }),
  })),
  'HTTP 500': fc.constantFrom('', 'Internal Server Error', JSON.stringify({ status: 500, msg: '服务器开小差了' })).map((text) => ({
    kind: 'HTTP 500',
    label: `500 with ${text ? JSON.stringify(text.slice(0, 12)) : 'no body'}`,
    answer: async () => new Response(text, { status: 500 }),
  })),
  'time-out': fc.constant<Fault>({
    kind: 'time-out',
    label: 'time-out',
    // Rejects at once with a plain object, not an Error. No time passes on the faked clock and the
    // service is not called.
    answer: () => Promise.reject({ message: 'timeout' }),
  }),
  refusal: fc
    .tuple(fc.constantFrom('活动已结束', '库存不足', '操作太频繁，请稍后再试'), fc.integer({ min: 100, max: 999 }))
    .map(([text, n]) => {
      // The number makes the sentence one that the screen would hardly hold by itself: finding
      // '库存不足417' in its text means that this reply's words were shown.
      const words = `${text}${n}`
      return {
        kind: 'refusal',
        label: `refusal "${words}"`,
        words,
        answer: async () => envelope({ status: 400, msg: words, data: null }),
      } satisfies Fault
    }),
}

// ---- what a screen shows after it ----

const ZERO_MONEY = /[¥￥]\s*0(?:\.0+)?(?![\d.])|(?<![\d.])0\.00(?!\d)/g
/**
 * 'null' counts as a whole word alone, while the others count anywhere, as in '¥NaN'.
 */
const GARBAGE = /NaN|undefined|\[object Object\]|Infinity|\bnull\b/g
// words a screen tells the user with: an empty state, a failure, a way to try again
const TELLS = /暂无|没有|为空|空空|不存在|失败|错误|网络|稍后|重试|重新|已结束|已下架|已失效|找不到|未找到|404/g
/**
 * Counts the words instead of merely finding one, because a screen may already say '暂无' with good
 * replies; problems() looks for more of them than before. With `match` the global pattern carries
 * no position over from call to call.
 */
const tells = (text: string) => text.match(TELLS)?.length ?? 0
/** the faults a screen must tell the user of: the reply did not come, or said no */
const SAYS: FaultKind[] = ['HTML body', 'HTTP 500', 'time-out', 'refusal']
// what these fetch only decorates a screen (the cart badge, the coupon pop-up, suggestions, a flash
// sale's countdown beside its goods, the service phone in 我的's footer, which falls back to the app's
// own): without it the screen is whole, so it may leave it out without a word
const QUIET = new Set<string>([
  'getCartCount',
  'getCoupontList',
  'getRecommendedGoods',
  'getHotSearchWords',
  '/pages/activity/SeckillDetails/index getSeckillConfig',
  '/pages/user/User/index getServiceInfo',
])

/**
 * Taken once from the screen with good replies and again after each bad one. The judgement lies in
 * the difference, so what a healthy screen shows anyway is not held against it.
 */
interface Seen {
  text: string
  zeros: number
  garbage: string[]
  spinners: number
}

/** The screen's words, one text node from the next kept apart, so two amounts side by side stay two. */
function wordsOf(root: HTMLElement): string {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  const words: string[] = []
  // An amount whose sign and figure sit in two nodes becomes '¥ 0.00', which ZERO_MONEY still
  // counts as one, since it allows space after the sign. Joined without a gap, '12' and '0.00'
  // would read as '120.00' and hide the zero.
  for (let node = walker.nextNode(); node; node = walker.nextNode()) words.push(node.textContent ?? '')
  return words.join(' ')
}

/**
 * The words come from the top page, the spinners from the whole app. Should reading the page
 * throw, problems() reports that no page is on top.
 */
function look(app: MountedApp): Seen {
  const text = wordsOf(app.top())
  return {
    text,
    zeros: text.match(ZERO_MONEY)?.length ?? 0,
    garbage: text.match(GARBAGE) ?? [],
    spinners: app.findAll('.van-loading').length,
  }
}

// ---- running ----

const troubles: string[] = []
/**
 * Kept as a named function because afterEach must hand the very same one to `process.off`; so too
 * for the window listener below.
 */
const onRejection = (reason: unknown) => troubles.push(`unhandled rejection: ${describeError(reason)}`)
const onWindowError = (e: ErrorEvent) => troubles.push(`error: ${describeError(e.error ?? e.message)}`)

function describeError(e: unknown): string {
  // The second line of a stack is normally its first frame, enough to say where the error arose
  // and still fit the report.
  if (e instanceof Error) return `${e.name}: ${e.message} ${e.stack?.split('\n')[1]?.trim() ?? ''}`
  try {
    return JSON.stringify(e)
  } catch {
    // JSON.stringify throws on circular values, among others; the plain string form is the
    // fallback.
    return String(e)
  }
}

beforeEach(() => {
  troubles.length = 0
  // a warning's first line says what; the component trace below it only repeats the page
  vi.spyOn(console, 'warn').mockImplementation(
    (...args) => void troubles.push(`warn: ${args.map(String).join(' ').split('\n')[0].slice(0, 200)}`),
  )
  vi.spyOn(console, 'error').mockImplementation(
    (...args) => void troubles.push(`console.error: ${args.map(describeError).join(' ').slice(0, 300)}`),
  )
  process.on('unhandledRejection', onRejection)
  window.addEventListener('error', onWindowError)
  // Only these four are faked, so promises and the date keep running as usual. It must happen
  // before a screen is mounted, or its delays would wait in real time and wait() could not run
  // them out.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})

afterEach(() => {
  vi.useRealTimers()
  process.off('unhandledRejection', onRejection)
  window.removeEventListener('error', onWindowError)
  vi.restoreAllMocks()
})

/**
 * Mounts the app on one screen, with each request passing through a function that can spoil a
 * single operation. The fault applies to every call of that operation, repeats included; all other
 * requests get the real reply.
 */
async function open(path: RoutePath, setup: Setup, service: TestService, token: string, fault?: { op: OperationName; fault: Fault }) {
  const calls: OperationName[] = []
  const fetch = (request: Request) => {
    const op = operationOf(request)
    if (op) calls.push(op)
    // Wrapped in a function so that the service is asked when, and if, the reply is wanted.
    const real = () => Promise.resolve(service.fetch(request))
    return fault && op === fault.op ? fault.fault.answer(real) : real()
  }
  const hash = setup.query ? `${path}?${setup.query}` : path
  const app = await mountApp({ hash, service, fetch, token: token || undefined, storage: setup.storage })
  // `calls` is the live list and keeps growing while the app runs, so read it after wait():
  // operations that start late would otherwise be missed.
  return { app, calls }
}

/** Lets the screen's delays run out (a toast's time, a retry) and its replies land. */
async function wait(app: MountedApp) {
  // Three rounds make 4.5 seconds on the faked clock. Settling after each one lets replies arrive
  // that set new timers, which the next round then runs out.
  for (let i = 0; i < 3; i++) {
    await vi.advanceTimersByTimeAsync(1500)
    await app.settle()
  }
}

interface Tally {
  screens: number
  operations: number
  tried: number
  byKind: Partial<Record<FaultKind, number>>
  lines: string[]
  failures: string[]
}
/**
 * Shared by the tests of all screens and printed once by afterAll, so a single run ends with one
 * summary.
 */
const tally: Tally = { screens: 0, operations: 0, tried: 0, byKind: {}, lines: [], failures: [] }

/**
 * Lists what is wrong with the screen after a bad reply, as sentences; an empty list means it held
 * up. `before` is the same screen with good replies and `start` is the route it came to rest on
 * then.
 */
function problems(app: MountedApp, before: Seen, op: OperationName, fault: Fault, start: RoutePath): string[] {
  // A component that warns on each render would otherwise fill the report with one line.
  const found = [...new Set(troubles)]
  // the router keeps a throwing page hook from taking the app down, and logs it
  for (const [what, err] of app.platform.logs) if (/^\[page\] .* failed/.test(String(what))) found.push(`${what}: ${describeError(err)}`)
  troubles.length = 0
  if (app.platform.loadingShown) found.push('the loading overlay stays up')
  if (app.findAll('.van-button--loading, [aria-busy="true"]').length) found.push('a button stays busy')
  let seen: Seen
  try {
    seen = look(app)
  } catch {
    return [...found, 'no page on top']
  }
  // Only an increase counts: a screen with one spinner under good replies may still show one.
  if (seen.spinners > before.spinners) found.push('a spinner keeps turning')
  // An amount of zero that was not there before suggests that missing data was shown as a sum.
  // With two zeros before, a third is reported and two are not.
  if (seen.zeros > before.zeros) found.push(`shows money it did not receive (${seen.zeros} zero amounts, ${before.zeros} before)`)
  // Compared by word, not by number: a word already present with good replies is let through
  // however often it now appears.
  const garbage = seen.garbage.filter((g) => !before.garbage.includes(g))
  if (garbage.length) found.push(`shows ${[...new Set(garbage)].join(', ')}`)
  // A toast has to be readable to a user, so blank ones and those with error names, 'timeout' or
  // the braces of raw JSON are reported.
  const unreadable = app.platform.toasts.map((t) => t.title).filter((t) => !t.trim() || /Error|Cannot|undefined|null|timeout|[{}]/.test(t))
  if (unreadable.length) found.push(`shows the message ${JSON.stringify(unreadable[0])}`)
  // From here on the question is whether the user was told. Quiet operations and the kinds outside
  // SAYS leave before it, yet they have passed all the checks above.
  if (QUIET.has(op) || QUIET.has(`${start} ${op}`) || !SAYS.includes(fault.kind)) return found
  const toasts = app.platform.toasts.map((t) => t.title)
  const modals = app.platform.modals.map((m) => `${m.title ?? ''} ${m.content ?? ''}`)
  // Leaving for another page counts as telling, as when a failed reply sends the user to the
  // login.
  const moved = app.router.topPage()?.route.path !== start
  // a refusal is best told in its own words; any message will do for a reply that never came
  const told =
    toasts.length > 0 ||
    modals.length > 0 ||
    moved ||
    (!!fault.words && seen.text.includes(fault.words)) ||
    tells(seen.text) > tells(before.text)
  if (!told) found.push(fault.words ? `does not show the refusal "${fault.words}"` : 'says nothing of the failure')
  return found
}

const screens = routeTable.map((r) => r.path)

describe('every screen with bad replies', () => {
  afterAll(() => {
    const lines = [
      `reply fuzzer (seed ${FUZZ_SEED}, ${RUNS} runs per generated fault): ${tally.screens} screens, ${tally.operations} screen operations, ${tally.tried} bad replies tried, ${tally.failures.length} failures`,
      `  by fault: ${KINDS.map((k) => `${k} ${tally.byKind[k] ?? 0}`).join(', ')}`,
      ...tally.lines.map((l) => `  ${l}`),
      ...tally.failures.map((f) => `  ${f}`),
    ]
    console.info(lines.join('\n'))
  })

  it.each(screens)('%s survives every bad reply', async (path) => {
    // The spread comes second, so an entry's own `as`, null included, wins over the customer.
    const setup: Setup = { as: CUSTOMER, ...SETUPS[path] }
    // One service answers the good opening and every bad one of this screen, so whatever state it
    // holds carries over from run to run.
    const service = await createTestService()
    const token = setup.as ? await loginAs(service, ...setup.as) : ''

    // The good opening comes first because it supplies both the baseline and the list of
    // operations to spoil. An operation that needs a tap to be called is therefore not tried.
    const first = await open(path, setup, service, token)
    await wait(first.app)
    // The route reached may differ from `path` when the screen redirects, and `moved` must be
    // measured from there.
    const start = first.app.router.topPage()?.route.path
    const baseline = look(first.app)
    const ops = [...new Set(first.calls)]
    // Copied before unmounting, so that noise from taking the app down is not counted and clearing
    // the list does not empty the copy.
    const baselineTroubles = [...troubles]
    first.app.unmount()
    troubles.length = 0
    // Without a clean baseline the later findings could not be blamed on the bad reply. It stands
    // after the unmount, so a failure here leaves no app behind.
    expect(baselineTroubles, `${path} with good replies`).toEqual([])

    tally.screens++
    tally.operations += ops.length
    tally.lines.push(`${path}: ${ops.join(', ') || 'no operation'}`)
    const failures: string[] = []
    // Gives each pair of operation and kind its own seed: the first operation takes FUZZ_SEED + 1
    // to + 7, the second starts at + 8.
    let n = 0
    for (const op of ops) {
      for (const kind of KINDS) {
        // The time-out generator has a single value, so more runs would repeat the same case.
        const runs = kind === 'time-out' ? 1 : RUNS
        // `check` returns its result where `assert` would throw, so one failure does not keep the
        // remaining pairs from being tried. With endOnFailure it stops at the first bad case
        // without shrinking it, which saves many mounts.
        const result = await fc.check(
          fc.asyncProperty(faults[kind], async (fault) => {
            tally.tried++
            tally.byKind[kind] = (tally.byKind[kind] ?? 0) + 1
            const run = await open(path, setup, service, token, { op, fault })
            try {
              await wait(run.app)
              const found = problems(run.app, baseline, op, fault, start ?? path)
              if (found.length) throw new Error(found.join('; '))
            } finally {
              // Runs after a failure too, since an app left mounted would go on working into the
              // next run's timers and troubles.
              run.app.unmount()
              troubles.length = 0
            }
          }),
          { seed: FUZZ_SEED + ++n, numRuns: runs, endOnFailure: true },
        )
        if (result.failed) {
          const fault = result.counterexample?.[0]
          failures.push(
            `${path} · ${op} · ${fault?.label ?? kind}: ${(result.errorInstance as Error)?.message ?? String(result.errorInstance)}`,
          )
        }
      }
    }
    // Has to come before the assertion, which throws when there are failures and would keep them
    // out of the summary.
    tally.failures.push(...failures)
    expect(failures).toEqual([])
  })
})
