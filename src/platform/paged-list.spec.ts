/*
 * Drives usePagedList through loading, reload, failure and disposal. manualLoader keeps each
 * request open until the test answers or fails it by its index in asks, so replies can arrive late
 * or after a newer request. After settling one, a test awaits tick (or the reload itself) before
 * it reads the list, because the list takes the reply in a later microtask.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { usePagedList, type PageLoad, type PageReply } from './paged-list'
import { at } from '../../test/entries'

/** A loader whose replies the test hands out one by one. */
function manualLoader() {
  const asks: {
    page: number
    how: PageLoad
    answer(r: PageReply<string>): void
    fail(e: unknown): void
  }[] = []
  // The promise's own resolve and reject are stored with the request. The loader pays no heed to
  // the signal, so an aborted request can still be answered.
  const load = vi.fn(
    (page: number, how: PageLoad) =>
      new Promise<PageReply<string>>((answer, fail) => asks.push({ page, how, answer, fail })),
  )
  return { asks, load }
}

const rowsOf = (page: number) => [`${page}a`, `${page}b`]
/**
 * A zero timeout runs after the pending microtasks, by which time run() has gone past its await.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('usePagedList', () => {
  it('never asks for two pages at once, and counts only the asks it sends', async () => {
    const { asks, load } = manualLoader()
    const list = usePagedList<string>({ load })
    let counter = 1
    // Has a side effect on purpose: a screen's page counter must not move for an ask that is
    // refused. From 1, the first ask gets page 2.
    const next = () => ++counter
    expect(list.loadMore(next)).toBe(true)
    expect(list.loading.value).toBe(true)
    // Bottom reached again and again while page 2 is on its way.
    expect([list.loadMore(next), list.loadMore(next), list.loadMore(next)]).toEqual([
      false,
      false,
      false,
    ])
    expect(load).toHaveBeenCalledTimes(1)
    // Still 2: the three refused asks returned before calling next().
    expect(counter).toBe(2)
    at(asks, 0).answer({ rows: rowsOf(2) })
    await tick()
    expect(list.status.value).toBe('idle')
    expect(list.loadMore(next)).toBe(true)
    expect(asks.map((a) => [a.page, a.how.replace])).toEqual([
      [2, false],
      [3, false],
    ])
    at(asks, 1).answer({ rows: rowsOf(3), finished: true })
    await tick()
    expect(list.rows.value).toEqual([...rowsOf(2), ...rowsOf(3)])
    expect(list.finished.value).toBe(true)
    expect(list.loadMore(next)).toBe(false)
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('a reload drops the page still on its way and replaces the rows', async () => {
    const { asks, load } = manualLoader()
    const onPage = vi.fn()
    const list = usePagedList<string>({ load, onPage })
    void list.reload(1)
    at(asks, 0).answer({ rows: rowsOf(1) })
    await tick()
    list.loadMore(() => 2)
    const reloaded = list.reload(1)
    // run() aborts the old request before its first await, so this holds before anything is
    // answered.
    expect(at(asks, 1).how.signal.aborted).toBe(true)
    at(asks, 2).answer({ rows: ['fresh'] })
    await reloaded
    // The dropped page comes late and is ignored.
    at(asks, 1).answer({ rows: rowsOf(2) })
    await tick()
    expect(list.rows.value).toEqual(['fresh'])
    // Once for each reload; the dropped page 2 is not reported, since its request is no longer the
    // one in flight.
    expect(onPage).toHaveBeenCalledTimes(2)
    expect(list.status.value).toBe('idle')
  })

  it('a failed page keeps the rows, reports once, and lets the next ask through', async () => {
    const { asks, load } = manualLoader()
    const onError = vi.fn()
    const list = usePagedList<string>({ load, onError })
    void list.reload(1)
    at(asks, 0).answer({ rows: rowsOf(1) })
    await tick()
    list.loadMore(() => 2)
    at(asks, 1).fail(new Error('服务忙'))
    await tick()
    expect(list.failed.value).toBe(true)
    expect((list.error.value as Error).message).toBe('服务忙')
    expect(onError).toHaveBeenCalledTimes(1)
    expect(list.rows.value).toEqual(rowsOf(1))
    // Only 'loading' and 'finished' refuse an ask, so a failed list can go on; run() clears the
    // old error at once, before the reply.
    expect(list.loadMore(() => 3)).toBe(true)
    expect(list.error.value).toBeNull()
  })

  it('a reply without a row list appends nothing', async () => {
    // The cast gets a malformed reply past the types; a `rows` that is not an array counts as an
    // empty page.
    const list = usePagedList<string>({ load: async () => ({ rows: null }) as never })
    await list.reload(1)
    expect(list.rows.value).toEqual([])
  })

  it('a list that is gone takes no late reply', async () => {
    const { asks, load } = manualLoader()
    const onPage = vi.fn()
    const scope = effectScope()
    // Run inside a scope, because the list registers its clean-up only when one is current at the
    // call.
    const list = scope.run(() => usePagedList<string>({ load, onPage }))!
    void list.reload(1)
    scope.stop()
    expect(at(asks, 0).how.signal.aborted).toBe(true)
    at(asks, 0).answer({ rows: rowsOf(1) })
    await tick()
    expect(onPage).not.toHaveBeenCalled()
    expect(list.rows.value).toEqual([])
  })
})
