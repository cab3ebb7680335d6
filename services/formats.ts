// How the services write money and times: yuan with two decimals, and China Standard Time, which
// the chain keeps all year (UTC+8, no summer time), whatever clock the stand-in's machine keeps.

export const CHINA_OFFSET = 8 * 3600
const DAY = 24 * 3600

/** Money in fen written as the services write it: "1288.50". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Seconds since the epoch as the services write a time: "2026-12-20 10:15:00". */
export function chinaTime(seconds: number): string {
  return new Date((seconds + CHINA_OFFSET) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** The day a moment falls on, as the phone's day picker writes it: "2026-12-23". */
export function chinaDay(seconds: number): string {
  return chinaTime(seconds).slice(0, 10)
}

/** The first second of the day a moment falls on. */
export function chinaMidnight(seconds: number): number {
  return Math.floor((seconds + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET
}
