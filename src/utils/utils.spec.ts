import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showDialog as platformModal } from '@/platform'
import { showModal } from './utils'

vi.mock('@/platform', async (importOriginal) =>
  (await import('../../test/platform-mock')).platformMock(importOriginal),
)

const flush = () => new Promise((done) => setTimeout(done, 10))

describe('showModal', () => {
  beforeEach(() => {
    vi.mocked(platformModal).mockClear()
  })

  it('asks in a two-button dialog without title in the app colours', async () => {
    const confirmed = vi.fn()
    showModal('确定删除吗?').then(confirmed)
    await flush()
    expect(platformModal).toHaveBeenCalledExactlyOnceWith({
      content: '确定删除吗?',
      confirmColor: '#ff4c02',
      cancelColor: '#3e4049',
    })
    expect(confirmed).toHaveBeenCalledWith({ confirm: true, cancel: false })
  })

  it('a cancel runs no success continuation and raises nothing', async () => {
    vi.mocked(platformModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    const confirmed = vi.fn()
    showModal('确定删除吗?').then(confirmed)
    await flush()
    expect(confirmed).not.toHaveBeenCalled()
  })

  it('a cancel fails for a caller that listens', async () => {
    vi.mocked(platformModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await expect(showModal('x')).rejects.toEqual({ confirm: false, cancel: true })
  })
})
