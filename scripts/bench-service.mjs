#!/usr/bin/env node
// Service reply benchmark: the product list's reply for 10,000 products. Starts the local service
// (development hooks on), generates the products, signs in and measures the reply's size with and
// without compression, the service's CPU time per reply, and the latency seen by 50 clients at
// once; then what each brotli quality and gzip level would cost on that reply. With
// `BEFORE=/path/to/another/checkout` that checkout's service is started too and every figure is
// measured for both in turn, side by side, ROUNDS times (medians shown). Run with
// `npm run bench:service`.
//
//   node scripts/bench-service.mjs                   this checkout (and BEFORE's, when given)
//   node scripts/bench-service.mjs client URL [br|gzip|identity]
//                                                    only the load, against a running service
//                                                    (COOKIE=sid=… to reuse a session)
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import http from 'node:http'
import { loadavg } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import zlib from 'node:zlib'

const COUNT = Number(process.env.COUNT ?? 10000)
const CLIENTS = Number(process.env.CLIENTS ?? 50)
/** Requests of one load run, spread over the clients. */
const REQUESTS = Number(process.env.REQUESTS ?? 1000)
/** Sequential requests over which the service's CPU time is read, each round. */
const CPU_REQUESTS = Number(process.env.CPU_REQUESTS ?? 50)
const ROUNDS = Number(process.env.ROUNDS ?? 3)
/** The first service's port; the second takes the next. */
const PORT = Number(process.env.PORT ?? 5329)
const MOBILE = '13800000001'
// What the product list asks for when it opens.
const LIST = '/item/list?itemCatId=&platformId=&saleStatus=&pageSize=10000'
const OFFERS = {
  identity: undefined,
  br: 'gzip, deflate, br',
  gzip: 'gzip, deflate',
}

/** One request; the body as it came over the wire, and how long it took to its last byte. */
function request(base, path, { method = 'GET', body, cookie, encoding, agent } = {}) {
  return new Promise((done, fail) => {
    const headers = {}
    if (cookie) headers.cookie = cookie
    if (encoding) headers['accept-encoding'] = encoding
    if (body !== undefined) headers['content-type'] = 'application/json'
    const started = process.hrtime.bigint()
    const req = http.request(`${base}${path}`, { method, headers, agent }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => {
        const ms = Number(process.hrtime.bigint() - started) / 1e6
        done({ status: res.statusCode, headers: res.headers, wire: Buffer.concat(chunks), ms })
      })
      res.on('error', fail)
    })
    req.on('error', fail)
    req.end(body === undefined ? undefined : JSON.stringify(body))
  })
}

function decode(r) {
  const how = r.headers['content-encoding']
  if (how === 'br') return zlib.brotliDecompressSync(r.wire)
  if (how === 'gzip') return zlib.gunzipSync(r.wire)
  if (how === undefined || how === 'identity') return r.wire
  throw new Error(`unexpected content-encoding ${how}`)
}

async function signIn(base) {
  await request(base, '/sms/sendAuthCode', {
    method: 'POST',
    body: { mobile: MOBILE, smsContentTemplate: 'LOGIN' },
  })
  const { code } = JSON.parse((await request(base, `/__test__/sms?mobile=${MOBILE}`)).wire)
  const login = await request(base, '/security/login', {
    method: 'POST',
    body: { mobile: MOBILE, authCode: code },
  })
  if (JSON.parse(login.wire).result !== 100) throw new Error(`the sign-in at ${base} failed`)
  const sid = [login.headers['set-cookie'] ?? []].flat().find((c) => c.startsWith('sid='))
  if (!sid) throw new Error(`no session cookie from ${base}`)
  return sid.split(';')[0]
}

/** CPU seconds (user + system, all threads) the process has used so far. */
function cpuSeconds(pid) {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  // utime and stime are fields 14 and 15 of the whole line, in clock ticks of 1/100 s.
  return (Number(fields[11]) + Number(fields[12])) / 100
}

const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]

/** `REQUESTS` list requests from `CLIENTS` clients at once, each on its own connection. */
async function load(base, cookie, encoding) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS })
  const times = []
  let next = 0
  let bytes = 0
  const started = Date.now()
  const client = async () => {
    while (next < REQUESTS) {
      next++
      const r = await request(base, LIST, { cookie, encoding, agent })
      if (r.status !== 200) throw new Error(`status ${r.status}`)
      times.push(r.ms)
      bytes += r.wire.length
    }
  }
  await Promise.all(Array.from({ length: CLIENTS }, client))
  const seconds = (Date.now() - started) / 1000
  agent.destroy()
  times.sort((a, b) => a - b)
  return {
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    perSecond: times.length / seconds,
    bytes: bytes / times.length,
  }
}

/** The service of a checkout, on one port (the list needs no authorisation pages). */
function startService(dir, port) {
  const self = fileURLToPath(import.meta.url)
  return new Promise((done, fail) => {
    // tsx from the checkout itself, which runs its TypeScript with its own packages.
    const child = spawn(process.execPath, ['--import', 'tsx', self, 'serve', dir, String(port)], {
      cwd: dir,
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    child.stdout.on('data', (c) => {
      if (String(c).includes('listening')) done(child)
    })
    child.on('exit', (code) => fail(new Error(`the service in ${dir} ended (${code})`)))
  })
}

async function serve(dir, port) {
  const { buildServer } = await import(pathToFileURL(join(dir, 'server/app.ts')).href)
  const app = await buildServer({ testHooks: true })
  await app.listen({ host: '127.0.0.1', port: Number(port) })
  console.log('listening')
}

async function prepare(label, dir, port) {
  const child = await startService(dir, port)
  const base = `http://127.0.0.1:${port}`
  const made = await request(base, '/__test__/products', { method: 'POST', body: { count: COUNT } })
  if (made.status !== 200) throw new Error(`${label}: generating products answered ${made.status}`)
  const cookie = await signIn(base)
  return { label, child, base, cookie }
}

async function sizes(s) {
  const plain = await request(s.base, LIST, { cookie: s.cookie })
  const rows = JSON.parse(plain.wire).data
  if (!Array.isArray(rows) || rows.length !== COUNT)
    throw new Error(`${s.label}: not ${COUNT} rows`)
  const out = { identity: plain.wire.length }
  for (const [name, offer] of Object.entries(OFFERS)) {
    if (!offer) continue
    const r = await request(s.base, LIST, { cookie: s.cookie, encoding: offer })
    if (!decode(r).equals(plain.wire))
      throw new Error(`${s.label}: ${name} reply decodes otherwise`)
    out[name] = r.wire.length
    out[`${name}As`] = r.headers['content-encoding'] ?? 'identity'
  }
  return out
}

async function cpuPerReply(s, encoding) {
  for (let i = 0; i < 10; i++) await request(s.base, LIST, { cookie: s.cookie, encoding })
  const before = cpuSeconds(s.child.pid)
  const times = []
  for (let i = 0; i < CPU_REQUESTS; i++) {
    times.push((await request(s.base, LIST, { cookie: s.cookie, encoding })).ms)
  }
  times.sort((a, b) => a - b)
  return {
    cpuMs: ((cpuSeconds(s.child.pid) - before) * 1000) / CPU_REQUESTS,
    aloneMs: percentile(times, 0.5),
  }
}

const kb = (n) => (n >= 1e6 ? `${(n / 1e6).toFixed(2)} MB` : `${(n / 1e3).toFixed(1)} kB`)
const ms = (n) => `${n.toFixed(n < 10 ? 1 : 0)} ms`

const median = (values) =>
  percentile(
    [...values].sort((a, b) => a - b),
    0.5,
  )

/** CPU time and size of compressing the reply at each setting, in this process. */
function settings(body) {
  const { constants: Z } = zlib
  const brotli = (q) => () =>
    zlib.brotliCompressSync(body, {
      params: {
        [Z.BROTLI_PARAM_QUALITY]: q,
        [Z.BROTLI_PARAM_MODE]: Z.BROTLI_MODE_TEXT,
        [Z.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    })
  const gzip = (level) => () => zlib.gzipSync(body, { level })
  const all = [
    ...[1, 3, 4, 5, 6, 9].map((q) => [`brotli ${q}`, brotli(q)]),
    ...[1, 3, 6, 9].map((l) => [`gzip ${l}`, gzip(l)]),
  ]
  // The settings in turn, nine times over, so that each sees the machine alike.
  const times = all.map(() => [])
  const sizes = all.map(([, run]) => run().length)
  for (let i = 0; i < 9; i++) {
    for (const [at, [, run]] of all.entries()) {
      const started = process.cpuUsage()
      run()
      const used = process.cpuUsage(started)
      times[at].push((used.user + used.system) / 1000)
    }
  }
  return all.map(([name], at) => ({ name, size: sizes[at], ms: median(times[at]) }))
}

async function main() {
  const services = []
  const beforeDir = process.env.BEFORE
  try {
    if (beforeDir) services.push(await prepare('before', resolve(beforeDir), PORT))
    services.push(await prepare(beforeDir ? 'after' : 'this', process.cwd(), PORT + 1))
    const results = services.map(() => ({ cpu: {}, load: {} }))
    for (const [i, s] of services.entries()) results[i].sizes = await sizes(s)
    // Each figure for every service in turn, round after round, so that both see the machine
    // alike; the median of the rounds is shown.
    for (let round = 0; round < ROUNDS; round++) {
      for (const encoding of ['identity', 'br']) {
        for (const [i, s] of services.entries()) {
          ;(results[i].cpu[encoding] ??= []).push(await cpuPerReply(s, OFFERS[encoding]))
        }
      }
      for (const encoding of ['identity', 'br']) {
        for (const [i, s] of services.entries()) {
          if (round === 0) await load(s.base, s.cookie, OFFERS[encoding])
          ;(results[i].load[encoding] ??= []).push(await load(s.base, s.cookie, OFFERS[encoding]))
        }
      }
    }
    const cpu = (e, what) => (r) => median(r.cpu[e].map((x) => x[what]))
    const under = (e, what) => (r) => median(r.load[e].map((x) => x[what]))
    const offered = (e) => (e === 'br' ? 'brotli offered' : 'plain')
    const rows = [
      ['reply, not offered compression', (r) => r.sizes.identity, kb],
      ['reply, brotli offered', (r) => r.sizes.br, kb],
      ['reply, gzip offered', (r) => r.sizes.gzip, kb],
      ...['identity', 'br'].map((e) => [`CPU per reply, ${offered(e)}`, cpu(e, 'cpuMs'), ms]),
      ...['identity', 'br'].map((e) => [`one client alone, ${offered(e)}`, cpu(e, 'aloneMs'), ms]),
      ...['identity', 'br'].flatMap((e) => [
        [`${CLIENTS} clients, ${offered(e)}: p50`, under(e, 'p50'), ms],
        [`${CLIENTS} clients, ${offered(e)}: p99`, under(e, 'p99'), ms],
        [`${CLIENTS} clients, ${offered(e)}: replies a second`, under(e, 'perSecond'), String],
      ]),
    ]
    const last = services.at(-1)
    const body = (await request(last.base, LIST, { cookie: last.cookie })).wire
    const load1 = loadavg()[0].toFixed(1)
    console.log(`\n${COUNT} products, GET ${LIST}; medians of ${ROUNDS} rounds; load ${load1}\n`)
    const ratio = services.length === 2 ? ' after ÷ before |' : ''
    console.log(`| | ${services.map((s) => s.label).join(' | ')} |${ratio}`)
    console.log(`|---|${services.map(() => '---|').join('')}${ratio ? '---|' : ''}`)
    for (const [name, value, format] of rows) {
      const values = results.map((r) => value(r))
      const cells = values.map((v) => (format === String ? v.toFixed(0) : format(v)))
      const r = values.length === 2 ? ` ${(values[1] / values[0]).toFixed(3)} |` : ''
      console.log(`| ${name} | ${cells.join(' | ')} |${r}`)
    }
    console.log(`\nCompressing that reply (${kb(body.length)}), median CPU time of nine:\n`)
    console.log('| setting | size | CPU |\n|---|---|---|')
    for (const { name, size, ms: cpu } of settings(body)) {
      console.log(
        `| ${name} | ${kb(size)} (${(body.length / size).toFixed(0)}× less) | ${ms(cpu)} |`,
      )
    }
  } finally {
    for (const s of services) s.child.kill()
  }
}

async function client(base, encoding = 'br') {
  // A fourth sign-in in a row asks for the picture captcha: runs after the first take a cookie.
  const cookie = process.env.COOKIE ?? (await signIn(base))
  const r = await load(base, cookie, OFFERS[encoding])
  console.log(
    `p50 ${ms(r.p50)}, p99 ${ms(r.p99)}, ${r.perSecond.toFixed(0)}/s, ${kb(r.bytes)} a reply`,
  )
}

const [mode, ...args] = process.argv.slice(2)
if (mode === 'client') await client(args[0], args[1])
else if (mode === 'serve') await serve(args[0], args[1])
else await main()
