import type { FastifyInstance } from 'fastify'

/** One backend area: its own data and endpoints, in a module of its own. */
export interface Area {
  /** Adds the area's endpoints. */
  register(app: FastifyInstance): void | Promise<void>
  /** Puts the area's data back to its demo state. */
  reset(): void
}
