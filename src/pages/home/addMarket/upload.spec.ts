import { describe, expect, it, vi } from 'vitest'
import { PlatformFailure, reLaunch, uploadFile } from '@/platform'
import { errorText } from '@/api'
import { uploadPicture } from './upload'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  uploadFile: vi.fn(),
  reLaunch: vi.fn(async () => ({ errMsg: 'reLaunch:ok' })),
}))

const upload = vi.mocked(uploadFile)

function replied(data: string, statusCode = 200) {
  return Promise.resolve({ errMsg: 'uploadFile:ok', statusCode, data })
}

async function failureOf(p: Promise<unknown>): Promise<string> {
  const err = await p.then(
    () => null,
    (e: unknown) => e,
  )
  expect(err).not.toBeNull()
  return errorText(err)
}

describe('uploadPicture', () => {
  it('gives the stored address', async () => {
    upload.mockReturnValue(replied('{"result":100,"message":"","data":"https://cdn.test/a.jpg"}'))
    await expect(uploadPicture('blob:a')).resolves.toBe('https://cdn.test/a.jpg')
  })

  it.each<[string, { fails: string } | { data: string; status?: number }, string]>([
    ['a time-out', { fails: 'timeout' }, '请联系服务商'],
    ['no connection', { fails: 'network error' }, '请联系服务商'],
    ['a failure envelope', { data: '{"result":500,"message":"存储已满"}' }, '存储已满'],
    [
      'HTTP 500 with an envelope',
      { data: '{"result":500,"message":"x"}', status: 500 },
      '请联系服务商',
    ],
    ['a failure envelope without a message', { data: '{"result":500}' }, '请联系服务商'],
    ['a body that is not JSON', { data: '<html>502</html>', status: 502 }, '请联系服务商'],
    ['a success without an address', { data: '{"result":100,"data":7}' }, '请联系服务商'],
  ])('%s shows its text', async (_, reply, text) => {
    if ('fails' in reply) upload.mockRejectedValue(new PlatformFailure('uploadFile', reply.fails))
    else upload.mockReturnValue(replied(reply.data, reply.status))
    expect(await failureOf(uploadPicture('blob:a'))).toBe(text)
  })

  it('an expired sign-in (600) fails with its message and relaunches at login', async () => {
    upload.mockReturnValue(replied('{"result":600,"message":"登录已过期","data":null}'))
    expect(await failureOf(uploadPicture('blob:a'))).toBe('登录已过期')
    await vi.waitFor(() =>
      expect(vi.mocked(reLaunch)).toHaveBeenCalledWith({ url: '/pages/login/login' }),
    )
  })
})
