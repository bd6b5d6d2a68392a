/*
 * Checks that a rejection wrapped by QuietPromise stays out of Node's `unhandledRejection` event
 * through `then` and `finally`, while an error thrown inside a continuation still reaches it.
 * Around each test the process's own listeners are swapped for a mock. Each reporting case starts
 * a chain, leaves it unawaited, lets the event loop turn and then reads the mock's calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { QuietPromise } from './deferred'
import { at } from '../../test/entries'

// Vitest fails a run on unhandled rejections; here we want to see them ourselves.
let saved: NodeJS.UnhandledRejectionListener[] = []
const unhandled = vi.fn()
beforeEach(() => {
  // `listeners` returns a copy, so removing them all on the next line does not empty what is saved
  // here.
  saved = process.listeners('unhandledRejection')
  process.removeAllListeners('unhandledRejection')
  process.on('unhandledRejection', unhandled)
  unhandled.mockClear()
})
afterEach(() => {
  process.removeAllListeners('unhandledRejection')
  for (const l of saved) process.on('unhandledRejection', l)
})

/**
 * Node raises the event only after the microtask queue has drained, so awaiting a resolved promise
 * would look too early.
 */
const settleEvents = () => new Promise((done) => setTimeout(done, 20))
const failed = () => QuietPromise.quiet(Promise.reject(new Error('cancel')))

describe('QuietPromise', () => {
  it.each([
    ['nothing', (p: Promise<unknown>) => p],
    ['a success continuation', (p: Promise<unknown>) => p.then(() => 1)],
    ['two success continuations', (p: Promise<unknown>) => p.then(() => 1).then(() => 2)],
    ['finally', (p: Promise<unknown>) => p.finally(() => {})],
  ])('a failure with %s attached is not reported', async (_, attach) => {
    // Awaiting the chain would itself handle the rejection and hide what is being tested.
    void attach(failed())
    await settleEvents()
    expect(unhandled).not.toHaveBeenCalled()
  })

  it('passes a failure down the chain to a later catch', async () => {
    const caught = await failed()
      .then(() => 'ran')
      .finally(() => {})
      .catch((e: unknown) => (e instanceof Error ? e.message : 'not an error'))
    expect(caught).toBe('cancel')
  })

  const bug = () => {
    throw new Error('bug')
  }
  it.each([
    ['a success continuation', () => QuietPromise.quiet(Promise.resolve(1)).then(bug)],
    [
      'a continuation followed by another',
      () =>
        QuietPromise.quiet(Promise.resolve(1))
          .then(bug)
          .then(() => 2),
    ],
    [
      'a continuation followed by finally',
      () =>
        QuietPromise.quiet(Promise.resolve(1))
          .then(bug)
          .finally(() => {}),
    ],
    ['finally on a failure', () => failed().finally(bug)],
  ])('still reports an error thrown inside %s', async (_, chain) => {
    void chain()
    await settleEvents()
    // Exactly one: only the last promise of a chain lacks a handler. In the `finally` case `bug`
    // throws before the failure is passed on quietly, so its error replaces 'cancel' and is
    // reported.
    expect(unhandled).toHaveBeenCalledTimes(1)
    expect((at(unhandled.mock.calls, 0)[0] as Error).message).toBe('bug')
  })

  it('succeeds like a promise', async () => {
    expect(await QuietPromise.quiet(Promise.resolve(5)).then((v) => v * 2)).toBe(10)
  })
})
