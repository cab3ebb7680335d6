import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible'

// Limits against guessing and flooding: log-in attempts per account and per address, SMS sends
// per phone and the numbers an address sends to, upload tokens and uploads per address and per token.
// Counters live in memory, one set per running stand-in, so a restart forgets them (as a real
// service's counters would outlive it is no matter for a stand-in) and test runs never share them.
// The counters read the process clock, like the stand-in's own `ctx.now()`.

/** How long a wait is, as a person reads it: "45秒", "15分钟", "23小时". */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  if (seconds <= 60) return `${seconds}秒`
  if (seconds < 3600) return `${Math.ceil(seconds / 60)}分钟`
  return `${Math.ceil(seconds / 3600)}小时`
}

/** The wait a refused attempt must sit out, in ms; the library rejects with its record. */
function refusedFor(err: unknown): number {
  if (err instanceof RateLimiterRes) return Math.max(1, err.msBeforeNext)
  throw err
}

/**
 * Attempts per key within a window. An attempt is counted before it is decided, so attempts sent
 * at once are counted at once; past the limit the key is refused, the right password included,
 * for the block time.
 */
class AttemptLimit {
  private readonly limiter: RateLimiterMemory

  constructor(attempts: number, windowSeconds: number, blockSeconds: number) {
    this.limiter = new RateLimiterMemory({ points: attempts, duration: windowSeconds, blockDuration: blockSeconds })
  }

  /** Counts an attempt; answers 0 when it may go ahead, else the ms to wait. */
  async attempt(key: string): Promise<number> {
    try {
      await this.limiter.consume(key)
      return 0
    } catch (err) {
      return refusedFor(err)
    }
  }

  /** An attempt that was refused before it was decided: it does not count against the key. */
  async giveBack(key: string): Promise<void> {
    await this.limiter.reward(key)
  }

  /** A successful attempt: it does not count against the key. */
  async succeeded(key: string, forgetAll = false): Promise<void> {
    if (forgetAll) await this.limiter.delete(key)
    else await this.limiter.reward(key)
  }
}

/**
 * Log-in: a few wrong passwords per account, more per address. A store's staff share one address,
 * so the address counts only attempts at accounts that have never logged in from it: a page that
 * keeps guessing there holds up newcomers to the address at most, never the people who work
 * there, and an account's own lock stops a page that keeps guessing at one account long before
 * the address fills.
 */
const LOGIN_LIMITS = {
  account: { attempts: 5, windowSeconds: 15 * 60, blockSeconds: 15 * 60 },
  address: { attempts: 50, windowSeconds: 15 * 60, blockSeconds: 15 * 60 },
}

/** Pairs of account and address kept at most; the oldest log-in is forgotten first. */
const KNOWN_PAIRS = 20000

/** The addresses each account has logged in from, most recent last. */
class KnownAddresses {
  private readonly pairs = new Map<string, true>()

  has(account: string, address: string): boolean {
    return this.pairs.has(`${account} ${address}`)
  }

  remember(account: string, address: string): void {
    const pair = `${account} ${address}`
    this.pairs.delete(pair)
    this.pairs.set(pair, true)
    if (this.pairs.size > KNOWN_PAIRS) this.pairs.delete(this.pairs.keys().next().value as string)
  }
}

export interface LoginLimits {
  account: AttemptLimit
  address: AttemptLimit
  known: KnownAddresses
}

export function loginLimits(): LoginLimits {
  const { account, address } = LOGIN_LIMITS
  return {
    account: new AttemptLimit(account.attempts, account.windowSeconds, account.blockSeconds),
    address: new AttemptLimit(address.attempts, address.windowSeconds, address.blockSeconds),
    known: new KnownAddresses(),
  }
}

interface Window {
  /** How much may be used within the window: requests, or bytes. */
  most: number
  seconds: number
}

/**
 * Use per key within several windows at once (ten minutes and a day, say). Every window must
 * have room for the amount; when one has none, nothing is taken from any.
 */
export class UseLimit {
  private readonly windows: RateLimiterMemory[]

  constructor(windows: readonly Window[]) {
    this.windows = windows.map((w) => new RateLimiterMemory({ points: w.most, duration: w.seconds }))
  }

  /** Takes `amount`; answers 0 when it was there, else the ms until the fullest window has room. */
  async take(key: string, amount = 1): Promise<number> {
    const waits = await Promise.all(this.windows.map((w) => w.consume(key, amount).then(() => 0, refusedFor)))
    if (waits.every((wait) => wait === 0)) return 0
    await this.giveBack(key, amount)
    return Math.max(...waits)
  }

  /** Returns what `take` took, for a use that did not happen after all. */
  async giveBack(key: string, amount = 1): Promise<void> {
    await Promise.all(this.windows.map((w) => w.reward(key, amount)))
  }
}

/** What one upload token allows before the screen must fetch another. */
interface Allowance {
  seconds: number
  uploads: number
  bytes: number
}

export interface UploadLimits {
  /**
   * A token fetched without a log-in, which the log-in screen does every time it shows: enough
   * for the identity card photos of a registration, tried again a few times, on the main
   * service only.
   */
  signedOutToken: Allowance
  /** A token fetched with a log-in: a working shift of field photos, on both services. */
  signedInToken: Allowance
  /** Tokens fetched without a log-in, per address. */
  signedOutTokensPerAddress: readonly Window[]
  /** Tokens fetched per log-in: every screen with photos fetches one when it opens. */
  tokensPerLogin: readonly Window[]
  /** Tokens fetched per address, with a log-in or without; a store's staff share one address. */
  tokensPerAddress: readonly Window[]
  uploadsPerAddress: readonly Window[]
  bytesPerAddress: readonly Window[]
}

const MB = 1024 * 1024

/**
 * Far above a day of a busy store (ten people, a few hundred photos each, pressed to about
 * 400 KB by the app), and far below a page that uploads in a loop.
 */
export const UPLOAD_LIMITS: UploadLimits = {
  signedOutToken: { seconds: 30 * 60, uploads: 6, bytes: 20 * MB },
  signedInToken: { seconds: 6 * 3600, uploads: 300, bytes: 600 * MB },
  // The log-in screen asks again each time it comes back to the top, from its agreement page say.
  signedOutTokensPerAddress: [
    { most: 300, seconds: 10 * 60 },
    { most: 1000, seconds: 24 * 3600 },
  ],
  tokensPerLogin: [{ most: 120, seconds: 10 * 60 }],
  tokensPerAddress: [{ most: 600, seconds: 10 * 60 }],
  uploadsPerAddress: [
    { most: 300, seconds: 10 * 60 },
    { most: 5000, seconds: 24 * 3600 },
  ],
  bytesPerAddress: [
    { most: 500 * MB, seconds: 10 * 60 },
    { most: 2048 * MB, seconds: 24 * 3600 },
  ],
}

/** SMS sends per phone: one a minute, five an hour, ten a day, whatever the purpose. */
const SMS_LIMITS = [
  { sends: 1, seconds: 60 },
  { sends: 5, seconds: 3600 },
  { sends: 10, seconds: 24 * 3600 },
] as const

/**
 * SMS sends per address: codes for at most five phone numbers an hour, whatever the purpose. The
 * answer to a send says whether the number is registered, so the count comes before it: a page
 * probing for the staff's numbers learns about five of them an hour. A store's staff share an
 * address, and each asks for codes to one number of their own now and then.
 */
const SMS_NUMBERS_PER_ADDRESS = { numbers: 5, seconds: 3600 }
/** Addresses kept at most; the one least recently heard from is forgotten first. */
const SMS_ADDRESSES_KEPT = 20000

interface NumberLimit {
  /** Counts the number for the address; answers null when it may be answered, else why not. */
  take(address: string, mobile: string): string | null
}

export function smsNumberLimit(numbers = SMS_NUMBERS_PER_ADDRESS.numbers): NumberLimit {
  const { seconds } = SMS_NUMBERS_PER_ADDRESS
  /** Per address, the numbers it asked for and when each one's hour is over (ms). */
  const asked = new Map<string, Map<string, number>>()
  return {
    take(address, mobile) {
      const now = Date.now()
      const mine = asked.get(address) ?? new Map<string, number>()
      for (const [number, until] of mine) if (until <= now) mine.delete(number)
      asked.delete(address)
      asked.set(address, mine)
      if (asked.size > SMS_ADDRESSES_KEPT) asked.delete(asked.keys().next().value as string)
      // A number asked for before is answered again; its own resend wait is the send limit's.
      if (mine.has(mobile)) return null
      if (mine.size >= numbers) return `发送过于频繁,请${waitText(Math.min(...mine.values()) - now)}后再试`
      mine.set(mobile, now + seconds * 1000)
      return null
    },
  }
}

interface SendLimit {
  /** Counts a send to the phone; answers null when it may go, else why not. */
  take(mobile: string): Promise<string | null>
}

export function smsSendLimit(): SendLimit {
  const windows = SMS_LIMITS.map((w) => new RateLimiterMemory({ points: w.sends, duration: w.seconds }))
  return {
    async take(mobile) {
      // Every window counts at once; a refused send is then given back to all of them, so only
      // sends that went out count, and the longest wait is the one told.
      const waits = await Promise.all(windows.map((w) => w.consume(mobile).then(() => 0, refusedFor)))
      if (waits.every((wait) => wait === 0)) return null
      await Promise.all(windows.map((w) => w.reward(mobile)))
      const longest = Math.max(...waits)
      const wait = waitText(longest)
      return waits.indexOf(longest) === 0 ? `发送过于频繁,请${wait}后再试` : `该手机号获取验证码次数过多,请${wait}后再试`
    },
  }
}
