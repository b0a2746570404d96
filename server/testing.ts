// Calling the mall service in-process from its tests.
import type { TestService } from '@/testing/app'

export interface Envelope<T = any> {
  status: number
  msg: string
  data: T
}

/** GET when there is no body, else POST with the body as JSON; the token as the bearer when given. */
export async function callService<T = any>(
  service: TestService,
  token: string | null | undefined,
  path: string,
  body?: unknown,
): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers.Authorization = `Bearer ${token}`
  const res = await service.fetch(
    new Request(`http://app.test/api${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  )
  return (await res.json()) as Envelope<T>
}
