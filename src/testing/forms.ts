// Form helpers for screen tests: filling inputs, scripted replies, pages opened above two others.
import { vi } from 'vitest'
import { mountApp, type MountedApp } from '@/testing/app'
import type { NavTarget } from '@/router'
import type { FetchLike } from '@/platform/testing'

export async function fill(app: MountedApp, name: string, value: string): Promise<void> {
  const el = app.findAll(`input[name="${name}"]`)[0] as HTMLInputElement | undefined
  if (!el) throw new Error(`no input named ${name}`)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await app.settle()
}

export async function tick(app: MountedApp): Promise<void> {
  app.findAll('input[type="checkbox"]')[0]?.click()
  await app.settle()
}

/** The requests sent to one operation path (relative to the API base). */
export function sentTo(app: MountedApp, path: string) {
  return app.platform.requests.filter((r) => r.url.endsWith(`/api${path}`))
}

/** A service that answers each path with the envelope (or Response) the test gives; others get success. */
export function scripted(answers: Record<string, () => unknown>) {
  return async (req: Request): Promise<Response> => {
    const path = new URL(req.url).pathname.replace(/^\/api/, '')
    const answer = answers[path] ? await answers[path]() : { status: 200, msg: 'success', data: null }
    return answer instanceof Response ? answer : Response.json(answer)
  }
}

/** Taps a submit button and waits for its request to end: the service hashes passwords off the main thread. */
export async function submit(app: MountedApp, text: string): Promise<void> {
  await app.tap(text)
  await vi.waitFor(
    () => {
      if (app.platform.loadingShown) throw new Error('the request still runs')
    },
    { timeout: 5000, interval: 5 },
  )
  await app.settle()
}

/** A reply the test gives when it chooses: `reply` answers the request, `answer(envelope)` ends it. */
export function later() {
  let end!: (r: Response) => void
  const pending = new Promise<Response>((resolve) => (end = resolve))
  return { reply: () => pending, answer: (envelope: unknown) => end(Response.json(envelope)) }
}

/** Opens the page above two others on a scripted service, so that a late going back shows in the stack. */
export async function openAboveTwo(page: NavTarget, fetch: FetchLike): Promise<MountedApp> {
  const app = await mountApp({ hash: '/pages/authorization/register', token: 't', service: false, fetch })
  await app.open('/pages/authorization/retrievePassword')
  await app.open(page)
  return app
}

/** The user leaves the page with the back arrow. */
export async function leave(app: MountedApp): Promise<void> {
  app.router.back()
  await app.settle()
}
