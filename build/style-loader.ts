import type { Plugin } from 'vite'

const HELPER = '\0vite/preload-helper.js'

export function styleLoader(): Plugin {
  return {
    name: 'style-loader',
    enforce: 'pre',
    apply: 'build',
    resolveId(id) {
      return id === HELPER ? id : null
    },
    load(id) {
      if (id !== HELPER) return null
      return `const sheets = {}
export const __vitePreload = (load, deps) =>
  Promise.all((deps || []).map((file) => (sheets[file] ??= new Promise((done, fail) => {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.href = '/' + file
    link.onload = done
    link.onerror = () => { delete sheets[file]; link.remove(); fail(new Error('could not load ' + file)) }
    document.head.appendChild(link)
  })))).then(() => load())
export const __vitePreloadThunk = (load, deps) => __vitePreload(load, deps).then((thunk) => thunk?.())`
    },
  }
}
