import { minify } from 'terser'
import type { Plugin, Rolldown } from 'vite'
import { SHARED_FILE } from './shared-chunks.ts'

// A screen opened by its address (a reload, a link) waits for the entry, then for the chunks of
// what the screens share and for the late controls that every screen but home waits for
// (components/start-controls.ts), which the entry asks for only once it runs; the late controls'
// own imports come a round trip later still. A small script in the page asks for all of them at
// once, beside the entry, at a low priority. Home is in the entry and needs none of them.

/** The late controls' module; its chunk and what that imports are asked for with the shared ones. */
const LATE_CONTROLS = /[\\/]src[\\/]components[\\/]late-controls\.ts$/

/** The files, under the build folder, that the page asks for. */
function preloadedFiles(bundle: Rolldown.OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((o) => o.type === 'chunk')
  const entry = chunks.find((c) => c.isEntry)?.fileName
  const late = chunks.find((c) => LATE_CONTROLS.test(c.facadeModuleId ?? ''))
  const files = new Set(chunks.map((c) => c.fileName).filter((name) => SHARED_FILE.test(name)))
  if (late) for (const name of [late.fileName, ...late.imports]) files.add(name)
  if (entry) files.delete(entry)
  return [...files].sort()
}

/** Runs in the page, before the entry; `files` are the chunks' addresses. */
function preloadChunks(files: string[]): void {
  if (!/^#\/pages\/(?!home\/home)/.test(location.hash)) return
  for (const href of files) {
    const link = document.createElement('link')
    link.rel = 'modulepreload'
    // Behind the style sheet that the first paint waits for, and the entry.
    link.fetchPriority = 'low'
    link.href = href
    document.head.append(link)
  }
}

async function preloadScript(files: string[]): Promise<string> {
  const { code } = await minify(`(${preloadChunks.toString()})(${JSON.stringify(files)})`, {
    compress: { passes: 2 },
    mangle: true,
  })
  if (!code) throw new Error('deep-link-preload: the script did not minify')
  return code
}

export function deepLinkPreload(): Plugin {
  let base = '/'
  return {
    name: 'deep-link-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const files = ctx.bundle ? preloadedFiles(ctx.bundle).map((name) => base + name) : []
        if (files.length === 0) return html
        const script = await preloadScript(files)
        return html.replace(/<script type="module"/, `<script>${script}</script>\n    $&`)
      },
    },
  }
}
