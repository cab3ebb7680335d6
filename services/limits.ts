import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible'

// Limits against guessing: log-in attempts per account and per address, SMS sends per phone.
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

  /** A successful attempt: it does not count against the key. */
  async succeeded(key: string, forgetAll = false): Promise<void> {
    if (forgetAll) await this.limiter.delete(key)
    else await this.limiter.reward(key)
  }
}

/** Log-in: a few wrong passwords per account, more per address (several people may share one). */
const LOGIN_LIMITS = {
  account: { attempts: 5, windowSeconds: 15 * 60, blockSeconds: 15 * 60 },
  address: { attempts: 20, windowSeconds: 15 * 60, blockSeconds: 15 * 60 },
}

interface LoginLimits {
  account: AttemptLimit
  address: AttemptLimit
}

export function loginLimits(): LoginLimits {
  const { account, address } = LOGIN_LIMITS
  return {
    account: new AttemptLimit(account.attempts, account.windowSeconds, account.blockSeconds),
    address: new AttemptLimit(address.attempts, address.windowSeconds, address.blockSeconds),
  }
}

/** SMS sends per phone: one a minute, five an hour, ten a day, whatever the purpose. */
const SMS_LIMITS = [
  { sends: 1, seconds: 60 },
  { sends: 5, seconds: 3600 },
  { sends: 10, seconds: 24 * 3600 },
] as const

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
