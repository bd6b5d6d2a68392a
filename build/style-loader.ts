import type { Plugin } from 'vite'

// Vite wraps each dynamic import in a helper given the files the imported chunk needs: its style
// sheets and, in this build, the shared chunks (vite.config.ts). Vite's own helper costs the first
// screen about half a kilobyte; this one asks for the scripts at once, adds the sheets, each once,
// beside the import rather than before it, and fails the import when a sheet does not load, so
// that the next try fetches it again. The helper's module name and its two exports are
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
const script = (file) => {
  const href = ${JSON.stringify(base)} + file
  if (document.querySelector('link[href="' + href + '"]')) return
  // A hint: the import itself fetches the script too, and reports a failure.
  const link = document.createElement('link')
  link.rel = 'modulepreload'
  link.href = href
  document.head.appendChild(link)
}
export const __vitePreload = (load, deps) => {
  const sheets = []
  for (const file of deps || []) {
    if (file.endsWith('.js')) script(file)
    else sheets.push(file)
  }
  return Promise.all([load(), ...sheets.map(sheet)]).then(([module]) => module)
}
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
