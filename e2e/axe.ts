// The accessibility check of every screen a journey visits (WCAG 2 A and AA). axe-core is put into the
// page from here and never ships with the client. Each journey file writes what it found to
// e2e/screenshots/axe/<file>.json; a serious or critical finding fails the journey, except text in the
// given colours below.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { basename, join } from 'node:path'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import type { AxeResults } from 'axe-core'
import { ROOT } from '../scripts/build-if-needed'

/**
 * Text colours the product's design sets and we keep as given, though they fall short of 4.5:1 on some
 * grounds. Text in them is the only finding that does not fail a journey.
 */
export const GIVEN_COLOURS: { colour: string; within?: string; reason: string }[] = [
  { colour: '#999999', within: '.tab-bar', reason: 'the tab bar’s label colour is set by the design' },
  { colour: '#e50011', reason: 'the brand red of the navigation bar, tab bar and prices is set by the design' },
  { colour: '#008456', reason: 'the confirm button of the login, registration and password modals is set by the design' },
  { colour: '#007aff', within: '.van-picker', reason: 'the region picker’s theme colour is set by the design' },
]

export interface Finding {
  rule: string
  impact: string
  help: string
  nodes: { target: string; html: string; fg?: string; bg?: string; given: boolean }[]
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const checked = new WeakMap<Page, Set<string>>()
const found: Record<string, Finding[]> = {}

/** Whether the screen's check fails the journey: serious and critical findings outside the given colours. */
export const failing = (findings: Finding[]): Finding[] =>
  findings
    .filter((f) => f.impact === 'serious' || f.impact === 'critical')
    .map((f) => ({ ...f, nodes: f.nodes.filter((n) => !n.given) }))
    .filter((f) => f.nodes.length > 0)

const unchecked = new WeakSet<Page>()

/** A page whose screens show planted hostile text (pictures without names among it) goes unchecked. */
export function leaveUnchecked(page: Page): void {
  unchecked.add(page)
}

/** Checks the screen on top once per page; call it when the journey arrives there. */
export async function checkScreen(page: Page, screen: string): Promise<void> {
  if (unchecked.has(page)) return
  const seen = checked.get(page) ?? new Set<string>()
  checked.set(page, seen)
  if (seen.has(screen)) return
  seen.add(screen)
  let findings = await examine(page)
  // a toast that came or went while the check ran reads as pale text: look again, once it has settled
  const onlyToasts = (fs: Finding[]) => fs.length > 0 && fs.every((f) => f.nodes.every((n) => n.target.includes('van-toast')))
  for (let again = 0; again < 2 && onlyToasts(failing(findings)); again++) findings = await examine(page)
  found[screen] = findings
  record()
  expect(failing(findings), `accessibility of ${screen}`).toEqual([])
}

async function examine(page: Page): Promise<Finding[]> {
  // the first page of data and the loading overlay settle first
  await page
    .locator('.van-toast--loading:visible')
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => {})
  // a toast or sheet caught half faded in reads as pale text
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
          .map((a) => a.finished.catch(() => {})),
      ),
      new Promise((r) => setTimeout(r, 1500)),
    ]),
  )
  // evaluated, not added as a script tag: the page's policy runs no inline script but its own
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe
    const run = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] }, resultTypes: ['violations'] })
    return run.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'minor',
      help: v.help,
      nodes: v.nodes.map((n) => {
        const data = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string }
        return { target: n.target.join(' '), html: n.html.slice(0, 160), fg: data.fgColor, bg: data.bgColor }
      }),
    }))
  })
  return Promise.all(
    results.map(async (f) => ({
      ...f,
      nodes: await Promise.all(f.nodes.map(async (n) => ({ ...n, given: f.rule === 'color-contrast' && (await isGiven(page, n)) }))),
    })),
  )
}

async function isGiven(page: Page, node: { target: string; fg?: string; bg?: string }): Promise<boolean> {
  for (const given of GIVEN_COLOURS) {
    if (node.fg !== given.colour) continue
    if (!given.within) return true
    const inside = await page.evaluate(([target, within]) => Boolean(document.querySelector(target)?.closest(within)), [
      node.target,
      given.within,
    ] as const)
    if (inside) return true
  }
  return false
}

function record(): void {
  const dir = join(ROOT, 'e2e', 'screenshots', 'axe')
  mkdirSync(dir, { recursive: true })
  const file = basename(expect.getState().testPath ?? 'journey').replace(/\.e2e\.ts$/, '')
  writeFileSync(join(dir, `${file}.json`), JSON.stringify(found, null, 2))
}
