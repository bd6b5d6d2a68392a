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

it('gives up after the network time-out with the transport failure', async () => {
  stub.reply('GET', '/slow', { delayMs: 1000, body: envelope() })
  const started = Date.now()
  const reason = await http.get('/slow').then(
    () => 'resolved',
    (r: unknown) => r,
  )
  expect(reason).toMatchObject({ message: '请联系服务商', result: '400' })
  expect(Date.now() - started).toBeLessThan(900)
})
