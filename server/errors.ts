import type { Socket } from 'node:net'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { fail, type Envelope } from './envelope'

interface Refusal {
  status: number
  body: Envelope
}

export const MESSAGES = {
  400: '请求内容有误',
  404: '请求的地址不存在',
  406: '不支持的请求格式',
  408: '请求超时',
  413: '请求内容过大',
  415: '不支持的内容类型',
  431: '请求地址过长',
} as const

/** The message of a refusal with this HTTP status; that of 400 for a status of no message of its own. */
export function messageOf(status: number): string {
  const messages: Partial<Record<number, string>> = MESSAGES
  return messages[status] ?? MESSAGES[400]
}

/** An error that the error handler answers with this HTTP status and its message. */
export function refusal(status: number): Error & { statusCode: number } {
  return Object.assign(new Error(messageOf(status)), { statusCode: status })
}

/** What a failed request is answered with: always the envelope, with a fitting HTTP status. */
export function refusalOf(err: FastifyError): Refusal {
  if (err.validation) {
    const [first] = err.validation
    const missing = (first?.params as { missingProperty?: string } | undefined)?.missingProperty
    const where = [
      err.validationContext,
      first?.instancePath.replace(/^\//, '').replace(/\//g, '.'),
    ]
      .concat(missing ?? [])
      .filter(Boolean)
      .join('.')
    return { status: 400, body: fail(`请求参数不正确：${where}`) }
  }
  const status = err.statusCode ?? 500
  if (status >= 400 && status < 500) {
    return { status, body: fail(messageOf(status)) }
  }
  return { status: 500, body: fail('服务异常') }
}

export function handleError(err: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
  const { status, body } = refusalOf(err)
  // A fault of the service itself; what the client sent wrong needs no trace.
  if (status >= 500) console.error(err)
  return reply.code(status).send(body)
}

const STATUS_TEXT = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
} as const

/**
 * A request that broke off before it could be read as one (a head over the limit, a time-out,
 * bytes that are no HTTP): answered on the socket itself, in the envelope too.
 */
export function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const status =
    err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const body = JSON.stringify(fail(MESSAGES[status]))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        `X-Content-Type-Options: nosniff\r\n` +
        `Connection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(err)
}
