/*
 * Checks that a call to a slow backend is given up at the network time-out, with
 * AbortSignal.timeout and without it. The time-out is mocked to 200 ms while the stub answers
 * after 1000 ms, so a call that ends before 900 ms cannot have waited for the reply.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { envelope, startStub, type HttpStub } from '../../test/http-stub'
import { http, proxy } from './http'

vi.mock('@/platform', async (importOriginal) =>
  (await import('../../test/platform-mock')).platformMock(importOriginal),
)
vi.mock('@/platform/settings', () => ({ NETWORK_TIMEOUT: 200 }))

let stub: HttpStub
beforeAll(async () => {
  stub = await startStub()
  proxy.baseUrl = stub.url
})
afterAll(() => stub.close())

async function slowCall(): Promise<{ reason: unknown; ms: number }> {
  stub.clear()
  stub.reply('GET', '/slow', { delayMs: 1000, body: envelope() })
  const started = Date.now()
  // A call that succeeds yields a plain text, which then fails the match on the failure's fields.
  const reason = await http.get('/slow').then(
    () => 'resolved',
    (r: unknown) => r,
  )
  return { reason, ms: Date.now() - started }
}

it('gives up after the network time-out with the transport failure', async () => {
  const { reason, ms } = await slowCall()
  expect(reason).toMatchObject({ message: '请联系服务商', result: '400' })
  expect(ms).toBeLessThan(900)
})

it('gives up as well where the browser has no AbortSignal.timeout', async () => {
  Object.defineProperty(AbortSignal, 'timeout', { value: undefined, configurable: true })
  try {
    const { reason, ms } = await slowCall()
    expect(reason).toMatchObject({ message: '请联系服务商', result: '400' })
    // Sent, and given up at the time-out rather than at once.
    expect(stub.requestsTo('/slow').length).toBeGreaterThan(0)
    // A little under the 200 ms time-out, to leave room for timer rounding.
    expect(ms).toBeGreaterThanOrEqual(150)
    expect(ms).toBeLessThan(900)
  } finally {
    Reflect.deleteProperty(AbortSignal, 'timeout')
  }
})
