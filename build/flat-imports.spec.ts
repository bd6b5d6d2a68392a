/*
 * Runs flattenImports over small hand-made bundles and reads the result from the chunk objects,
 * which it changes in place. Each case links chunks only through their imports lists, then checks
 * the text appended to the code, and in the first case the grown list too.
 */
import { describe, expect, it } from 'vitest'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { flattenImports } from './flat-imports'

/**
 * The cast covers the fields left out, which flattenImports never reads. The import in the code
 * need not match the list, since the code is only appended to.
 */
function chunk(
  fileName: string,
  imports: string[],
  kind: 'entry' | 'screen' | 'shared',
): OutputChunk {
  return {
    type: 'chunk',
    fileName,
    imports,
    isEntry: kind === 'entry',
    isDynamicEntry: kind === 'screen',
    code: `import"./x.js";/* ${fileName} */`,
  } as unknown as OutputChunk
}

function bundleOf(...chunks: OutputChunk[]): OutputBundle {
  return Object.fromEntries(chunks.map((c) => [c.fileName, c]))
}

describe('flattenImports', () => {
  it('names every chunk a screen reaches, after the imports it had', () => {
    const screen = chunk('assets/screen.js', ['assets/a.js'], 'screen')
    const bundle = bundleOf(
      chunk('assets/index.js', [], 'entry'),
      screen,
      chunk('assets/a.js', ['assets/b.js'], 'shared'),
      // A cycle between shared chunks ends the walk rather than looping.
      chunk('assets/b.js', ['assets/c.js', 'assets/a.js'], 'shared'),
      chunk('assets/c.js', [], 'shared'),
    )
    // The walk goes from a to b to c, and b's way back to a stops because a was seen. With a
    // already direct, b and c are added.
    flattenImports(bundle)
    expect(screen.code).toBe(
      'import"./x.js";/* assets/screen.js */\nimport"./b.js";import"./c.js";\n',
    )
    expect(screen.imports).toEqual(['assets/a.js', 'assets/b.js', 'assets/c.js'])
  })

  it('leaves shared chunks and chunks that already name all they reach as they are', () => {
    const shared = chunk('assets/a.js', ['assets/b.js'], 'shared')
    const entry = chunk('assets/index.js', ['assets/b.js'], 'entry')
    const bundle = bundleOf(entry, shared, chunk('assets/b.js', [], 'shared'))
    // The entry reaches only b, which it names itself, and the shared chunk is neither an entry
    // nor a dynamic entry.
    flattenImports(bundle)
    expect(entry.code).toBe('import"./x.js";/* assets/index.js */')
    expect(shared.code).toBe('import"./x.js";/* assets/a.js */')
  })

  it('reaches a chunk in another folder by its relative path', () => {
    const screen = chunk('assets/pages/screen.js', ['assets/a.js'], 'screen')
    flattenImports(
      bundleOf(
        screen,
        chunk('assets/a.js', ['assets/b.js'], 'shared'),
        chunk('assets/b.js', [], 'shared'),
      ),
    )
    // From assets/pages the path to assets/b.js already starts with a dot, so no ./ goes before
    // it.
    expect(screen.code).toContain('import"../b.js";')
  })
})
