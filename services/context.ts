import type { FastifyInstance } from 'fastify'
import type { Db } from './db'

/** What every endpoint module is given besides its Fastify instance. */
export interface ServiceContext {
  db: Db
  /** Base address of the image host, without a trailing "/"; picture paths are joined to it. */
  imageBase: string
  /** Where uploaded and seeded pictures live; the image host serves it under /uploads/. */
  uploadDir: string
  /** Whether the /__test/ controls are mounted. */
  testControls: boolean
  /** Where a sent SMS code "arrives": the stand-in has no SMS gateway, so it prints the code. */
  smsOut: (line: string) => void
  /** Seconds since the epoch; one clock for tokens, codes and records. */
  now: () => number
}

/** One endpoint list: registers its routes on the service it belongs to. */
export type ServiceModule = (app: FastifyInstance, ctx: ServiceContext) => void
