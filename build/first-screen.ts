import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

// What each start of the app fetches before its screen's content is drawn, read from the build's
// manifest: the entry with everything it imports, and the chunks that the start asks for at once
// (dynamic imports), each with everything they import. e2e/first-screen.spec.ts checks the lists
// against what Chromium fetches.

export interface Start {
  name: string
  signedIn: boolean
  /** The manifest keys whose chunks the start fetches; the entry first. */
  opens: string[]
  /** An element of the content the start ends with, drawn once the content is. */
  drawn: string
}

export const STARTS: Start[] = [
  {
    name: 'home signed in',
    signedIn: true,
    // Home's feed cards load beside the feed's first page.
    opens: ['index.html', 'src/pages/home/marketItem/marketItem.vue'],
    drawn: '.page-host[data-page="pages/home/home"] .market-card',
  },
  {
    name: 'start without a session',
    signedIn: false,
    // Home, then the login screen that the service's expiry reply relaunches the app at.
    opens: ['index.html', 'src/pages/login/login.vue'],
    drawn: '.page-host[data-page="pages/login/login"] .login-bg',
  },
]

export const BUDGET = { js: 45 * 1024, css: 15 * 1024 }

interface Chunk {
  file: string
  imports?: string[]
  css?: string[]
}

export type Manifest = Record<string, Chunk>

export function readManifest(dist: string): Manifest {
  return JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest
}

/** The script and style files of a start, in the order the graph reaches them. */
export function filesOf(manifest: Manifest, start: Start): { js: string[]; css: string[] } {
  const seen = new Set<string>()
  const visit = (key: string): void => {
    if (seen.has(key)) return
    const chunk = manifest[key]
    if (!chunk) throw new Error(`${key} is not in the build manifest`)
    seen.add(key)
    for (const dep of chunk.imports ?? []) visit(dep)
  }
  for (const key of start.opens) visit(key)
  const js = new Set<string>()
  const css = new Set<string>()
  for (const key of seen) {
    const { file, css: sheets = [] } = manifest[key]!
    if (file.endsWith('.js')) js.add(file)
    for (const sheet of sheets) css.add(sheet)
  }
  return { js: [...js], css: [...css] }
}

/**
 * The scripts written into the built page itself, which every start runs before its entry (none
 * without a built page). The budget counts them, and the service's policy lets them run.
 */
export function pageScripts(dist: string): string[] {
  const page = join(dist, 'index.html')
  if (!existsSync(page)) return []
  const html = readFileSync(page, 'utf8')
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, text]) => text!)
}

/** Bytes a browser that takes gzip receives: the build's precompressed copy where there is one. */
export function gzipBytes(dist: string, file: string): number {
  const path = join(dist, file)
  if (existsSync(`${path}.gz`)) return readFileSync(`${path}.gz`).length
  return gzipSync(readFileSync(path), { level: 9 }).length
}
