import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify'
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { ServiceContext, StandInModule } from './context'
import { openDb, type Db } from './db'
import { UPLOAD_LIMITS, type UploadLimits } from './limits'
import { MAX_TEXT, Refusal, TOO_LONG, fail, holdsLongText } from './envelope'
import { imageHost } from './image/host'
import { pushChannel } from './image/push'
import { routeAnswer } from './image/route'
import { accounts } from './main/accounts'
import { applications } from './main/applications'
import { finance } from './main/finance'
import { storeData } from './main/storeData'
import { addresses } from './main/addresses'
import { profile } from './main/profile'
import { riders } from './main/riders'
import { tasks } from './main/tasks'
import { mainUploads } from './main/uploads'
import { welfare } from './main/welfare'
import { taskPictures } from './order/taskPictures'
import { orderUploads } from './order/uploads'
import { riderOrders } from './order/riderOrders'
import { production } from './order/production'
import { dispatch } from './order/dispatch'
import { storeDevices } from './order/storeDevices'
import { DEMO } from './demo/account'
import { writeSharedFiles } from './demo/files'
import { migrateModules } from './schema'
import { seedModules } from './seeds'

// One line per endpoint list: a new list is a module in main/ or order/ and an entry here. The
// order matters for tables and demo data only: later modules may rely on earlier ones.
const MODULES: StandInModule[] = [accounts, profile, finance, storeData, applications, riders, addresses, welfare, tasks, taskPictures, dispatch, storeDevices, riderOrders, production, mainUploads, orderUploads, imageHost, pushChannel, routeAnswer]

export interface StartOptions {
  /** SQLite file, or ':memory:' (the default) for a throw-away database. */
  db?: string
  host?: string
  /** 0 (the default) takes any free port. */
  mainPort?: number
  orderPort?: number
  imagePort?: number
  /** Defaults to a temporary folder for ':memory:', and to uploads/ beside a database file. */
  uploadDir?: string
  log?: boolean
  /** The address pictures are announced under; defaults to the image host's own address. */
  imageBase?: string
  /**
   * Mount the /__test/ controls (default false). They hand out every SMS code and every user's
   * positions, so only a test run that asks for them gets them.
   */
  testControls?: boolean
  /** Where sent SMS codes are printed (default the console). */
  smsOut?: (line: string) => void
  /** Told of every route as a service registers it, with the service it belongs to. */
  onRoute?: (service: StandInModule['service'], route: RouteOptions) => void
  /** Where the request log goes, at info level, instead of the console; implies `log`. */
  logStream?: { write(line: string): void }
  /** Upload limits other than the usual ones, so a test can reach a cap without gigabytes. */
  uploadLimits?: Partial<UploadLimits>
  /**
   * How many phone numbers one address may ask SMS codes for within an hour, when not the usual
   * five: for a test that registers many workers from one address.
   */
  smsNumbersPerAddress?: number
}

export interface Services {
  main: string
  order: string
  image: string
  db: Db
  uploadDir: string
  close(): Promise<void>
}

interface BuildOptions {
  log: boolean
  logStream?: StartOptions['logStream']
  onRoute?: (route: RouteOptions) => void
}

async function buildService(modules: StandInModule[], ctx: ServiceContext, opts: BuildOptions): Promise<FastifyInstance> {
  const { log, logStream, onRoute } = opts
  const app = Fastify({
    logger: logStream ? { level: 'info', stream: logStream } : log ? { level: 'info' } : false,
    // The app joins the image host and "/" + a path that already starts with "/": "//uploads/…".
    // Rewritten before routing, since the file server reads the raw address, not the route.
    rewriteUrl: (req) => (req.url ?? '/').replace(/^\/{2,}/, '/'),
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
    bodyLimit: 1024 * 1024,
    // Push streams and kept-alive sockets would otherwise hold a close open for seconds.
    forceCloseConnections: true,
  })
  // The app runs on another origin and sends its own `token` header, so every origin may ask.
  await app.register(cors, { origin: '*', methods: ['GET', 'POST', 'OPTIONS'], maxAge: 600 })
  // Uploads read a too-large file to its end and refuse it themselves, with a message the app can show.
  await app.register(multipart, { throwFileSizeLimit: false })
  app.decorateRequest('user', null)
  if (onRoute) app.addHook('onRoute', onRoute)

  // The app posts an empty body with a JSON content type when an endpoint takes no record.
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (String(body).trim() === '') return done(null, {})
    void json(req, body as string, done)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  // One guard for every endpoint: no over-long text reaches a handler, whatever it checks itself.
  // Upload forms are read by their handler, so their size limits stand there.
  app.addHook('preValidation', async (req, reply) => {
    let body: unknown = req.body
    if (typeof body === 'string' && body.length > MAX_TEXT) {
      try {
        body = JSON.parse(body)
      } catch {
        return reply.send(fail(TOO_LONG))
      }
    }
    if (holdsLongText(body) || holdsLongText(req.query)) return reply.send(fail(TOO_LONG))
  })

  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    // A field reader refused the request: an answer for the user, not a fault.
    if (err instanceof Refusal) return reply.code(200).send(fail(err.message))
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500
    if (status >= 500) {
      req.log.error({ err }, 'request failed')
      return reply.code(500).send(fail('服务器内部错误'))
    }
    if (status === 413) return reply.code(200).send(fail('提交的数据过大'))
    return reply.code(200).send(fail('请求数据格式不正确'))
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('接口不存在')))

  for (const module of modules) {
    module.routes(app, ctx)
    if (ctx.testControls) module.testControls?.(app, ctx)
  }
  return app
}

async function listen(app: FastifyInstance, host: string, port: number): Promise<string> {
  await app.listen({ host, port })
  const address = app.server.address()
  const actual = typeof address === 'object' && address ? address.port : port
  return `http://${host.includes(':') ? `[${host}]` : host}:${actual}`
}

/** Starts the main service, the order service and the image host over one database. */
export async function startServices(opts: StartOptions = {}): Promise<Services> {
  const dbFile = opts.db ?? ':memory:'
  const inMemory = dbFile === ':memory:'
  const host = opts.host ?? '127.0.0.1'
  const log = opts.log ?? false
  const { onRoute, logStream } = opts
  const buildOptions = (service: StandInModule['service']): BuildOptions => ({
    log,
    logStream,
    onRoute: onRoute && ((route) => onRoute(service, route)),
  })

  const db = openDb(dbFile)
  const ownsUploadDir = !opts.uploadDir && inMemory
  const uploadDir = opts.uploadDir
    ? resolve(opts.uploadDir)
    : inMemory
      ? mkdtempSync(join(tmpdir(), 'luhefang-uploads-'))
      : join(dirname(resolve(dbFile)), 'uploads')
  const apps: FastifyInstance[] = []

  const cleanUp = async () => {
    await Promise.all(apps.map((app) => app.close()))
    if (db.open) db.close()
    if (ownsUploadDir) rmSync(uploadDir, { recursive: true, force: true })
  }

  try {
    const ctx: ServiceContext = {
      db,
      imageBase: (opts.imageBase ?? '').replace(/\/+$/, ''),
      uploadDir,
      testControls: opts.testControls ?? false,
      smsOut: opts.smsOut ?? ((line) => console.log(line)),
      now: () => Math.floor(Date.now() / 1000),
      uploadLimits: { ...UPLOAD_LIMITS, ...opts.uploadLimits },
      smsNumbersPerAddress: opts.smsNumbersPerAddress,
    }
    migrateModules(MODULES, db)
    await seedModules(MODULES, ctx)
    mkdirSync(uploadDir, { recursive: true })
    writeSharedFiles(uploadDir)
    const on = (service: StandInModule['service']) => MODULES.filter((m) => m.service === service)

    // The image host first: the others announce picture addresses under its address.
    const image = await buildService(on('image'), ctx, buildOptions('image'))
    apps.push(image)
    const imageAddress = await listen(image, host, opts.imagePort ?? 0)
    if (!ctx.imageBase) ctx.imageBase = imageAddress

    const main = await buildService(on('main'), ctx, buildOptions('main'))
    apps.push(main)
    const mainAddress = await listen(main, host, opts.mainPort ?? 0)

    const order = await buildService(on('order'), ctx, buildOptions('order'))
    apps.push(order)
    const orderAddress = await listen(order, host, opts.orderPort ?? 0)

    return { main: mainAddress, order: orderAddress, image: imageAddress, db, uploadDir, close: cleanUp }
  } catch (err) {
    await cleanUp()
    throw err
  }
}

function portFromEnv(name: string, fallback: number): number {
  const value = process.env[name]
  if (value === undefined || value === '') return fallback
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number, not "${value}"`)
  return port
}

async function runFromCommandLine(): Promise<void> {
  const host = process.env.SERVICES_HOST || '127.0.0.1'
  const testControls = process.env.SERVICES_TEST_CONTROLS === '1'
  const services = await startServices({
    db: process.env.SERVICES_DB || 'data/standin.db',
    host,
    mainPort: portFromEnv('MAIN_PORT', 8101),
    orderPort: portFromEnv('ORDER_PORT', 8102),
    imagePort: portFromEnv('IMAGE_PORT', 8103),
    imageBase: process.env.IMAGE_BASE || undefined,
    log: process.env.SERVICES_LOG === '1',
    testControls,
  })
  console.log(`main service   ${services.main}`)
  console.log(`order service  ${services.order}`)
  console.log(`image host     ${services.image}`)
  console.log(`demo account   ${DEMO.username} / ${DEMO.password}`)
  if (testControls) console.log('test controls under /__test/ are mounted')
  if (!/^(127\.|localhost$|::1$)/.test(host)) {
    console.log(
      `note: listening beyond this machine; the demo account${testControls ? ' and the test controls are' : ' is'} reachable from the network`,
    )
  }
  const stop = () => {
    services.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

function startedDirectly(): boolean {
  const entry = process.argv[1]
  if (!entry) return false
  try {
    return import.meta.url === pathToFileURL(realpathSync(entry)).href
  } catch {
    return false
  }
}

if (startedDirectly()) {
  runFromCommandLine().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
