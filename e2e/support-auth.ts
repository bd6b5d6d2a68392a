import { expect, type Page } from '@playwright/test'
import { lastCode } from './support'

export interface SignedInUser {
  id: number
  name: string
  mobile: string
  picUrl: string
}

/**
 * Signs in through the service's login endpoints with the page's own request context, so the
 * session cookie lands in the browser, and stores what the login screen would store.
 */
export async function signIn(
  page: Page,
  opts: { mobile?: string; companyId?: number; shop?: { id: number; name: string } } = {},
): Promise<SignedInUser> {
  const mobile = opts.mobile ?? '13800000001'
  const api = page.request
  const sent = await api.post('/sms/sendAuthCode', {
    data: { mobile, smsContentTemplate: 'LOGIN' },
  })
  expect((await sent.json()).result).toBe(100)
  const code = await lastCode(api, mobile)
  const login = await api.post('/security/login', {
    data: { mobile, authCode: code, ...(opts.companyId ? { companyId: opts.companyId } : {}) },
  })
  const body = await login.json()
  expect(body.data.loginTypeEnum).toBe('SUCCESS')
  const user = body.data.result as SignedInUser

  // Any page of the origin will do for writing storage; the test then opens the app itself.
  await page.goto('/__test__/requests?path=%2F')
  await page.evaluate(
    ([u, shop]) => {
      localStorage.setItem('userInfo', JSON.stringify(u))
      if (shop) localStorage.setItem('shopInfo', JSON.stringify(shop))
    },
    [user, opts.shop ?? null] as const,
  )
  return user
}
