import type { FastifyInstance } from 'fastify'
import type { Db } from './db'
import type { UploadLimits } from './limits'
import type { TableSchema } from './schema'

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
  /**
   * What an upload token allows, and how many tokens and uploads an address or a log-in gets;
   * the usual ones (`UPLOAD_LIMITS`) when not given.
   */
  uploadLimits?: UploadLimits
  /** Phone numbers one address may ask SMS codes for within an hour; the usual five when not given. */
  smsNumbersPerAddress?: number
}

/** Registers routes on the service a module belongs to. */
type RouteRegistrar = (app: FastifyInstance, ctx: ServiceContext) => void

/**
 * One endpoint list of the stand-in, whole: its tables, its demo data, its routes and its test
 * controls. `server.ts` lists the modules; adding a list is adding a module there.
 */
export interface StandInModule {
  /** Unique; names the module's table version and seed mark in the database. */
  name: string
  service: 'main' | 'order' | 'image'
  /**
   * Its tables: their version and the steps that lead there (`schema.ts`). To change a table,
   * add a step and raise the version; an existing database takes the new steps at its next start.
   */
  schema?: TableSchema
  /**
   * Demo data. It runs once per version: a database seeded before a module existed (or before
   * its version was raised) receives it at the next start. Modules later in the list may rely
   * on the demo data of earlier ones (the demo account).
   */
  seed?: { version: number; run: (ctx: ServiceContext) => void | Promise<void> }
  routes: RouteRegistrar
  /** Routes under /__test/, mounted only when the run asks for them. */
  testControls?: RouteRegistrar
}
