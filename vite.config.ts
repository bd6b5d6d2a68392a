import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import postcssRpx from './build/postcss-rpx.ts'
import { precompress } from './build/precompress.ts'
import { styleLoader } from './build/style-loader.ts'
import { compileHints } from './build/compile-hints.ts'
import { secondMinify } from './build/second-minify.ts'
import { deepLinkPreload } from './build/deep-link-preload.ts'
import { flatImports } from './build/flat-imports.ts'
import { SHARED_FILE, sharedChunks } from './build/shared-chunks.ts'
import { STARTS } from './build/first-screen.ts'
import { vantIconFont } from './build/vant-icon-font.ts'
import { vantLayers } from './build/vant-layers.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
// The chunks the first screens open beside the entry.
const startOpens = STARTS.flatMap((start) => start.opens).filter((key) => key !== 'index.html')
const vantDir = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
// Modules that run nothing when imported, reached by the first screen only through an index or a
// re-export (the virtual list, the popup layer, the dialog, the picture chooser, the camera and
// web-view parts of the platform, the scan helper beside the toast re-exports, the upload helper
// beside the dialogs, the reply shapes beside the access layer): marked so, they travel with the
// screens that use them.
const NO_SIDE_EFFECTS =
  /[\\/]src[\\/](platform[\\/](VirtualList\.vue|Popup\.vue|modal\.ts|media[\\/](scanner|webview|permissions|image)\.ts)|utils[\\/](bridge|choose-image)\.ts|api[\\/]shapes\.ts)$/

/**
 * In the bench build (`vite build --mode bench`, scripts/bench-list.mjs) every screen gets the
 * platform's virtual list through a stand-in that can also draw a list whole, for the benchmark to
 * compare with; the app's own build has no such branch.
 */
function benchLists(): Plugin {
  const list = fileURLToPath(new URL('./src/platform/VirtualList.vue', import.meta.url))
  const standIn = fileURLToPath(
    new URL('./src/platform/bench/BenchVirtualList.vue', import.meta.url),
  )
  return {
    name: 'bench-lists',
    enforce: 'pre',
    apply: (_config, env) => env.mode === 'bench',
    async resolveId(source, importer, options) {
      // The stand-in's own parts (its script block comes as the file with a query) take the list.
      if (!importer || importer.startsWith(standIn) || !source.endsWith('VirtualList.vue'))
        return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved?.id === list ? standIn : null
    },
  }
}

export default defineConfig({
  plugins: [
    styleLoader(),
    vue(),
    vantIconFont(root),
    flatImports(),
    secondMinify(),
    deepLinkPreload(),
    compileHints(startOpens),
    sharedChunks(startOpens),
    precompress(),
    benchLists(),
  ],
  // Vue features the app does not use: no Options API, no devtools or hydration detail in builds.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    // The app's element defaults lie below Vant's layers; its classes, above all layers, win.
    postcss: { plugins: [postcssRpx(), vantLayers({ vantDir, below: ['base'] })] },
  },
  build: {
    manifest: true,
    // A screen's import fetches beside it its style sheets and the chunks of what the screens
    // share (build/shared-chunks.ts), so that they come at once rather than once the screen's own
    // chunk has arrived. A table of every chunk's files would cost the first screen more than it
    // saves: the screens a tap can reach are fetched while the browser is idle
    // (platform/prefetch.ts).
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps) =>
        deps.filter((dep) => dep.endsWith('.css') || SHARED_FILE.test(dep)),
    },
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // Fonts stay files of their own: inlined, they would grow the style sheet that blocks the first
    // paint, and a browser fetches them only when a glyph is drawn.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    rolldownOptions: {
      // The second minify (build/second-minify.ts) takes most of the build's time on purpose; the
      // bundler's report of slow plugins would print that on every build.
      checks: { pluginTimings: false },
      // Class fields become plain assignments in the constructor (none of ours shadows an
      // accessor) rather than calls of a defineProperty helper that the first screen would carry.
      transform: { assumptions: { setPublicClassFields: true } },
      treeshake: {
        moduleSideEffects: (id) => (NO_SIDE_EFFECTS.test(id) ? false : undefined),
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      // `npm run dev` talks to a local service started with `npm run serve` (PORT 8080): every
      // path but the app's own files and its hash routes goes there.
      '^/(?!(?:@|__vite|src/|node_modules/|static/|assets/|index\\.html$|$))':
        'http://127.0.0.1:8080',
    },
  },
})
