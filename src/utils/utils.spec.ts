/*
 * Checks what showModal and askSaveEdits hand to the platform's dialog and how they turn its
 * result into an outcome. The platform module is mocked, so a test queues the dialog's result,
 * calls the helper, then reads the recorded options. The mock is shared by the tests, so its calls
 * are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showDialog as platformModal } from '@/platform'
import { askSaveEdits, NotConfirmed, showModal } from './utils'
import { at } from '../../test/entries'

vi.mock('@/platform', async (importOriginal) =>
  (await import('../../test/platform-mock')).platformMock(importOriginal),
)

/**
 * A real 10 ms timer lets the promise chain run out, and gives an unhandled rejection time to
 * surface, where a test cannot await the outcome itself.
 */
const flush = () => new Promise((done) => setTimeout(done, 10))

describe('showModal', () => {
  beforeEach(() => {
    vi.mocked(platformModal).mockClear()
  })

  it('asks in a two-button dialog without title in the app colours', async () => {
    const confirmed = vi.fn()
    void showModal('确定删除吗?').then(confirmed)
    await flush()
    expect(platformModal).toHaveBeenCalledExactlyOnceWith({
      content: '确定删除吗?',
      confirmColor: '#ff4c02',
      cancelColor: '#3e4049',
    })
    expect(confirmed).toHaveBeenCalledWith({ confirm: true, cancel: false })
  })

  it('a cancel runs no success continuation and raises nothing', async () => {
    // Queued for one call only; later calls get the mock's usual answer again.
    vi.mocked(platformModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    const confirmed = vi.fn()
    // Nobody listens for the cancel: it must not come up as an unhandled failure.
    void showModal('确定删除吗?').then(confirmed)
    await flush()
    expect(confirmed).not.toHaveBeenCalled()
  })

  it('a cancel fails for a caller that listens', async () => {
    vi.mocked(platformModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    const asked = showModal('x')
    // The same promise is awaited twice: once for the error's class, once for the dialog result it
    // carries.
    await expect(asked).rejects.toBeInstanceOf(NotConfirmed)
    await expect(asked).rejects.toMatchObject({ result: { confirm: false, cancel: true } })
  })
})

describe('the texts of showModal and askSaveEdits', () => {
  beforeEach(() => {
    vi.mocked(platformModal).mockClear()
  })

  it('takes button texts; the cancel button may keep the platform colour', async () => {
    await showModal('是否解除?', { confirmText: '确认', keepCancelColor: true })
    expect(platformModal).toHaveBeenCalledExactlyOnceWith({
      content: '是否解除?',
      confirmText: '确认',
      confirmColor: '#ff4c02',
    })
    // The call matcher above treats a key holding undefined as absent, so this checks that the key
    // itself was left out.
    expect(at(vi.mocked(platformModal).mock.calls, 0)[0]).not.toHaveProperty('cancelColor')
  })

  // The back key sets neither flag, so the answer falls through both choices to null, which keeps
  // it apart from a deliberate discard.
  it.each([
    ['"保存"', { confirm: true, cancel: false }, 'save'],
    ['"不保存"', { confirm: false, cancel: true }, 'discard'],
    ['the back key', { confirm: false, cancel: false }, null],
  ])('askSaveEdits answers %s with %s', async (_, res, answer) => {
    vi.mocked(platformModal).mockResolvedValueOnce(res)
    expect(await askSaveEdits()).toBe(answer)
    expect(platformModal).toHaveBeenCalledWith({
      content: '是否保存编辑内容',
      cancelText: '不保存',
      confirmText: '保存',
      confirmColor: '#ff4c02',
      cancelColor: '#3e4049',
    })
  })

  it("askSaveEdits asks a form's own question", async () => {
    await askSaveEdits({ content: '是否保存修改内容?', keepCancelColor: true })
    expect(platformModal).toHaveBeenCalledWith({
      content: '是否保存修改内容?',
      cancelText: '不保存',
      confirmText: '保存',
      confirmColor: '#ff4c02',
    })
  })
})
