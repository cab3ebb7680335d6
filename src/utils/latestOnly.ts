/**
 * Loads of one kind may overlap, and their answers come back in any order. Each load takes a
 * number when it is sent; only the answer to the one sent last may fill the screen, so a slow
 * answer to an older request (another store, another day) never replaces a newer one.
 */
export function latestOnly() {
  let sent = 0
  return {
    /** Numbers a load as it is sent. */
    take: (): number => ++sent,
    /** Whether the load numbered `n` is still the last one sent. */
    isLatest: (n: number): boolean => n === sent,
  }
}
