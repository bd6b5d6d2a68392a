import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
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

/** Listens on the port, or ends the start with one line that says how to choose another. */
async function listenOn(server: FastifyInstance, at: number, what: string, setting: string) {
  try {
    await server.listen({ host: HOST, port: at })
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code
    if (code !== 'EADDRINUSE' && code !== 'EACCES') throw err
    const why = code === 'EADDRINUSE' ? 'is taken' : 'may not be used'
    console.error(
      `Port ${at} (${what}) ${why}: choose another with ${setting}, for example ${setting}=${at + 10} npm start`,
    )
    process.exit(1)
  }
}

const app = await buildServer({ distDir, testHooks })
authPageSetting.port = authPort
const authPage = await buildAuthPage({ appPort: port })
await listenOn(app, port, 'the app', 'PORT')
await listenOn(authPage, authPort, 'the authorisation pages', 'AUTH_PORT')
const address = `http://${HOST}:${port}`
console.log(`Local service and app: ${address}/ (authorisation pages on port ${authPort})`)
if (testHooks) console.log('Development hooks on under /__test__/')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void Promise.all([app.close(), authPage.close()]).then(() => process.exit(0))
  })
}
