import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { fail, type Envelope } from './envelope'

interface Refusal {
  status: number
  body: Envelope
}

const MESSAGES: Record<number, string> = {
  400: '请求内容有误',
  404: '请求的地址不存在',
  406: '不支持的请求格式',
  413: '请求内容过大',
  415: '不支持的内容类型',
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
    return { status, body: fail(MESSAGES[status] ?? MESSAGES[400]) }
  }
  return { status: 500, body: fail('服务异常') }
}

export function handleError(err: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
  const { status, body } = refusalOf(err)
  // A fault of the service itself; what the client sent wrong needs no trace.
  if (status >= 500) console.error(err)
  return reply.code(status).send(body)
}
