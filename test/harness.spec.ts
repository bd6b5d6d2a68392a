/*
 * Tests the test helpers themselves: mountScreen's screen events and the HTTP stub's replies and
 * records. The first test drives a small screen by hand, since mounting alone fires no load or
 * show. The second makes a real request to a stub, which the shared hook closes afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { onBackPress, onLoad, onShow } from '@/platform/page-context'
import { mountScreen } from './mount-screen'
import { envelope, startStub, type HttpStub } from './http-stub'
import { at } from './entries'

let stub: HttpStub | null = null
afterEach(async () => {
  await stub?.close()
  // Reset so that a later test without a stub does not close this one again.
  stub = null
})

describe('test harness', () => {
  it('fires screen events on a mounted screen', async () => {
    const seen: string[] = []
    const Screen = defineComponent({
      setup() {
        const text = ref('')
        onLoad((q) => {
          seen.push('load')
          text.value = q.x ?? ''
        })
        onShow(() => seen.push('show'))
        // Claims the press only for 'backbutton', which backPress passes by default; hence true,
        // then false for 'navigateBack' below.
        onBackPress((e) => e.from === 'backbutton')
        return () => h('p', text.value)
      },
    })
    const s = mountScreen(Screen, { query: { x: 'hi' } })
    await s.load()
    await s.show()
    expect(seen).toEqual(['load', 'show'])
    expect(s.wrapper.text()).toBe('hi')
    expect(s.backPress()).toBe(true)
    expect(s.backPress('navigateBack')).toBe(false)
    s.wrapper.unmount()
  })

  it('answers over loopback HTTP and records what it received', async () => {
    stub = await startStub()
    // An envelope has none of the reply fields such as status or body, so it is sent whole as JSON
    // with status 200.
    stub.reply('POST', '/a', (r: { body: unknown }) => envelope({ echo: r.body }))
    const r = await fetch(stub.url + '/a', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ n: 1 }),
    })
    expect(await r.json()).toEqual(envelope({ echo: { n: 1 } }))
    expect(at(stub.requestsTo('/a'), 0).contentType).toContain('application/json')
  })
})
