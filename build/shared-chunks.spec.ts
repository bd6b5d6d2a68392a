/*
 * Checks how modules are shared out among chunks, without running a build. A hand-made probe
 * result goes through chunkGroups once, and the cases question the returned groups by calling
 * their test and name functions with module ids, as the bundler would. The file pattern is checked
 * on its own against plain file names.
 */
import { describe, expect, it } from 'vitest'
import { SHARED, SHARED_FILE, chunkGroups, type ProbedChunk } from './shared-chunks'

/**
 * The name is the file name without its folder and last dash part, so assets/l-button-c.js becomes
 * l-button.
 */
function chunk(fileName: string, modules: string[], more: Partial<ProbedChunk> = {}): ProbedChunk {
  return {
    name: fileName.replace(/^assets\/|-\w+\.js$/g, ''),
    isEntry: false,
    facade: null,
    imports: [],
    modules,
    fileName,
    ...more,
  }
}

// The entry, the login screen a start opens with the button it shares with a screen, two screens
// and what they share, as the bundler made them without groups.
const probe = [
  chunk('assets/index-a.js', ['/app/src/main.ts', '/app/node_modules/vue/index.js'], {
    isEntry: true,
  }),
  chunk('assets/login-b.js', ['/app/src/login.vue'], {
    facade: '/app/src/login.vue',
    imports: ['assets/l-button-c.js'],
  }),
  chunk('assets/l-button-c.js', ['/app/src/l-button.vue']),
  chunk('assets/list-d.js', ['/app/src/list.vue'], { facade: '/app/src/list.vue' }),
  chunk('assets/hub-e.js', ['/app/src/hub.vue'], { facade: '/app/src/hub.vue' }),
  chunk('assets/number-f.js', ['/app/src/number.ts']),
  chunk('assets/popup-g.js', ['/app/node_modules/vant/popup.js']),
]

describe('chunkGroups', () => {
  const groups = chunkGroups(probe, ['/app/src/login.vue'])
  // chunkGroups returns the pinned groups first and the shared one last, and the slicing here
  // relies on that order.
  const pinned = groups.slice(0, -1)
  const shared = groups.at(-1)!
  const capture = (id: string) =>
    typeof shared.test === 'function' && shared.test(id) ? shared : undefined
  const pinnedBy = (id: string) =>
    pinned.filter((g) => typeof g.test === 'function' && g.test(id)).map((g) => g.name)

  it('keeps the entry, the chunk a start opens and what it imports, each as it was', () => {
    // Roots come first, each followed by what it reaches: the entry, then login, then the button
    // login imports. Their priorities are 4, 3 and 2, above the shared group's 0.
    expect(pinned.map((g) => g.name)).toEqual(['index', 'login', 'l-button'])
    expect(pinnedBy('/app/node_modules/vue/index.js')).toEqual(['index'])
    expect(pinnedBy('/app/src/l-button.vue')).toEqual(['l-button'])
    expect(pinnedBy('/app/src/number.ts')).toEqual([])
    for (const g of pinned) {
      expect(g.includeDependenciesRecursively).toBe(false)
      expect(g.priority).toBeGreaterThan(shared.priority ?? 0)
    }
  })

  it.each([
    ['/app/src/number.ts', SHARED.app],
    ['/app/node_modules/vant/popup.js', SHARED.lib],
    ['\0rolldown/runtime.js', SHARED.app],
  ])('puts %s, shared by screens, in %s', (id, name) => {
    // The runtime's id has no node_modules folder in it, so it falls to the app's chunk.
    expect(capture(id)).toBe(shared)
    const named = typeof shared.name === 'function' ? shared.name(id, {} as never) : shared.name
    expect(named).toBe(name)
  })

  it('leaves the first screens’ modules where they were and takes only shared ones', () => {
    for (const id of ['/app/src/main.ts', '/app/src/login.vue', '/app/src/l-button.vue'])
      expect(capture(id)).toBeUndefined()
    // The test function alone would also take list.vue, which no start opens; this count is what
    // leaves a module used by one screen out of the shared chunk.
    expect(shared.minShareCount).toBe(2)
    expect(shared.includeDependenciesRecursively).toBe(false)
  })
})

describe('SHARED_FILE', () => {
  it.each([
    ['assets/screens-Ab_3-x.js', true],
    ['assets/screens-lib-Cs75a7eR.js', true],
    ['assets/screens-Dwf7WFqf.css', false],
    ['assets/productList-screens-x.js', false],
    ['assets/screensaver.js', false],
  ])('%s: %s', (file, shared) => {
    // The name must start the path or follow a slash and be followed by a dash, which rules out
    // productList-screens-x.js and screensaver.js.
    expect(SHARED_FILE.test(file)).toBe(shared)
  })
})
