// Nothing the app shows asks a host but ours: every browser context of the journeys is watched for a
// request to another host and for an error of the page's policy in the console (a request the policy
// blocked never reaches the network, but the console names it). The journeys' setup fails a test on
// what was seen during it; any other browser test (the operations console's too) can watch its own
// contexts the same way.
import type { BrowserContext, ConsoleMessage, Page, Request } from 'playwright-core'

/** Addresses that never leave the machine: the services the journeys start, and what a page makes itself. */
export function isOurs(address: string): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (['data:', 'blob:', 'about:'].includes(url.protocol)) return true
  if (url.protocol !== 'http:' && url.protocol !== 'https:' && url.protocol !== 'ws:' && url.protocol !== 'wss:') return false
  return ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)
}

/** Whether a console message is the page's policy refusing something. */
export function isPolicyError(type: string, text: string): boolean {
  return type === 'error' && /Content Security Policy/i.test(text)
}

const expected = new WeakMap<Page, RegExp>()

/**
 * A page whose screens show planted hostile markup: the policy refusing the markup's event handlers (the
 * sanitiser's parsing meets them before it takes them out) is the defence at work, not a fault.
 * Requests to other hosts and other refusals still count.
 */
export function expectPolicyRefusals(page: Page, refusal = /^Executing inline event handler /): void {
  expected.set(page, refusal)
}

export interface HostWatch {
  /** what was seen since the last call, and forgets it */
  take(): string[]
}

const watches = new Set<{ seen: string[]; closed: boolean }>()

/** Watches the context's pages (and its service worker) from now on. */
export function watchHosts(context: BrowserContext, ours: (address: string) => boolean = isOurs): HostWatch {
  const watch = { seen: [] as string[], closed: false }
  watches.add(watch)
  context.on('request', (request: Request) => {
    if (!ours(request.url())) watch.seen.push(`a request to another host: ${request.method()} ${request.url().slice(0, 160)}`)
  })
  context.on('console', (message: ConsoleMessage) => {
    const page = message.page()
    if (page && expected.get(page)?.test(message.text())) return
    if (isPolicyError(message.type(), message.text())) watch.seen.push(`a policy error: ${message.text().slice(0, 240)}`)
  })
  // what a closed context saw is still to be told; then it is let go
  context.on('close', () => (watch.closed = true))
  return {
    take() {
      return watch.seen.splice(0)
    },
  }
}

/** What every watched context saw since the last call, and forgets it. */
export function takeHostFindings(): string[] {
  const found: string[] = []
  for (const watch of watches) {
    found.push(...watch.seen.splice(0))
    if (watch.closed) watches.delete(watch)
  }
  return found
}
