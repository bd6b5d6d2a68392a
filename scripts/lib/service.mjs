// The local service and a signed-in browser context, for the measurement scripts.
import { spawn } from 'node:child_process'

export const MOBILE = '13800000001'

/** Starts the local service of the checkout in the current folder, with its test hooks. */
export async function startService(port) {
  const origin = `http://127.0.0.1:${port}`
  const server = spawn('node_modules/.bin/tsx', ['server/main.ts'], {
    // The development hooks reset the demo data and tell the SMS code.
    env: { ...process.env, PORT: String(port), TEST_HOOKS: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error('the local service stopped')
    try {
      if ((await fetch(`${origin}/`)).ok) return { origin, stop: () => server.kill('SIGTERM') }
    } catch {
      /* not up yet */
    }
    await new Promise((done) => setTimeout(done, 200))
  }
  server.kill('SIGTERM')
  throw new Error(`the local service did not answer on ${origin}`)
}

/** Puts the demo data back; then signs the context in and stores the user as login does. */
export async function prepare(context, origin, signedIn) {
  const api = context.request
  const reset = await api.post(`${origin}/__test__/reset`, { data: {} })
  if (!reset.ok()) throw new Error(`reset failed: HTTP ${reset.status()}`)
  if (!signedIn) return
  await api.post(`${origin}/sms/sendAuthCode`, {
    data: { mobile: MOBILE, smsContentTemplate: 'LOGIN' },
  })
  const { code } = await (await api.get(`${origin}/__test__/sms?mobile=${MOBILE}`)).json()
  const login = await (
    await api.post(`${origin}/security/login`, { data: { mobile: MOBILE, authCode: code } })
  ).json()
  const user = login.data?.result
  if (!user) throw new Error(`signing in failed: ${JSON.stringify(login)}`)
  await context.addInitScript((u) => {
    if (!localStorage.getItem('userInfo')) localStorage.setItem('userInfo', JSON.stringify(u))
  }, user)
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}
