import { fileURLToPath } from 'node:url'
import { buildServer } from './app'

const HOST = '127.0.0.1'
const port = Number(process.env.PORT ?? 8080)
const distDir = fileURLToPath(new URL('../dist', import.meta.url))

const app = await buildServer({ distDir })
await app.listen({ host: HOST, port })
const address = `http://${HOST}:${port}`
console.log(`Local service and app: ${address}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
