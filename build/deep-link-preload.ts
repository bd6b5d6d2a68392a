import { minify } from 'terser'
import type { Plugin } from 'vite'
import { SHARED_FILE } from './shared-chunks.ts'

// A screen opened by its address (a reload, a link) waits for the entry, then for the chunks of
// what the screens share, which the entry asks for only once it runs: on a slow network two long
// downloads one after the other. A small script in the page asks for the shared chunks at once,
// beside the entry. Home is in the entry and does not need them.

/** Runs in the page, before the entry; `files` are the shared chunks' addresses. */
function preloadShared(files: string[]): void {
  if (!/^#\/pages\/(?!home\/home)/.test(location.hash)) return
  for (const href of files) {
    const link = document.createElement('link')
    link.rel = 'modulepreload'
    link.href = href
    document.head.append(link)
  }
}

export async function preloadScript(files: string[]): Promise<string> {
  const { code } = await minify(`(${preloadShared.toString()})(${JSON.stringify(files)})`, {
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
        const files = Object.keys(ctx.bundle ?? {})
          .filter((name) => SHARED_FILE.test(name))
          .sort()
          .map((name) => base + name)
        if (files.length === 0) return html
        const script = await preloadScript(files)
        return html.replace(/<script type="module"/, `<script>${script}</script>\n    $&`)
      },
    },
  }
}
