// The few figures the bench prints of a set of runs.

/** The middle value (the upper one of the two middles for an even count). */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/**
 * The nearest-rank percentile: the smallest value that at least p % of the runs reach. Of 10
 * runs, p95 is the slowest one: one slow run in ten is exactly what it is there to show.
 */
export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b)
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length))
  return sorted[rank - 1]
}

export const ms = (n) => (n === null || n === undefined ? '—' : `${Math.round(n)} ms`)
