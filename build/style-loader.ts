import type { Plugin } from 'vite'

// Vite wraps each dynamic import of a chunk that has style sheets in a helper that first puts the
// sheets in the page. Its own helper also handles script preloads, which this build turns off
// (vite.config.ts), and costs the first screen about half a kilobyte; this one adds the sheets,
// each once, beside the import rather than before it, and fails the import when one does not
// load, so that the next try fetches it again. The helper's module name and its two exports are
// Vite's: a Vite that changes them fails the build here rather than the app at run time.
const HELPER = '\0vite/preload-helper.js'

const code = (base: string) => `const seen = {}
const sheet = (file) => {
  const href = ${JSON.stringify(base)} + file
  if (!seen[file] && document.querySelector('link[href="' + href + '"]')) return
  return (seen[file] ??= new Promise((done, fail) => {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.href = href
    link.onload = done
    link.onerror = () => {
      delete seen[file]
      link.remove()
      fail(new Error('could not load ' + href))
    }
    document.head.appendChild(link)
  }))
}
export const __vitePreload = (load, deps) =>
  Promise.all([load(), ...(deps || []).map(sheet)]).then(([module]) => module)
export const __vitePreloadThunk = (load, deps) => __vitePreload(load, deps).then((thunk) => thunk?.())
`

export function styleLoader(): Plugin {
  let base = '/'
  return {
    name: 'style-loader',
    enforce: 'pre',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    resolveId: (id) => (id === HELPER ? id : null),
    load: (id) => (id === HELPER ? code(base) : null),
  }
}
