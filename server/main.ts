import { fileURLToPath } from 'node:url'
import { buildServer } from './app'
import { buildAuthPage } from './auth-page'
import { authPageSetting } from './routes/shops'

const HOST = '127.0.0.1'
const port = Number(process.env.PORT ?? 8080)
// The platforms' authorisation pages live on another origin than the app: the next port.
const authPort = Number(process.env.AUTH_PORT ?? port + 1)
const distDir = fileURLToPath(new URL('../dist', import.meta.url))
// The end-to-end tests turn on the development hooks under /__test__/.
const testHooks = process.env.TEST_HOOKS === '1'

const app = await buildServer({ distDir, testHooks })
await app.listen({ host: HOST, port })
authPageSetting.port = authPort
const authPage = await buildAuthPage()
await authPage.listen({ host: HOST, port: authPort })
const address = `http://${HOST}:${port}`
console.log(`Local service and app: ${address}/ (authorisation pages on port ${authPort})`)
if (testHooks) console.log('Development hooks on under /__test__/')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void Promise.all([app.close(), authPage.close()]).then(() => process.exit(0))
  })
}
