/**
 * Runs a handler's work from a tap or a lifecycle hook. A call that gets no answer rejects; the
 * handler then simply stops and the screen stays as it was, so the rejection ends here. A
 * development build still writes what it swallowed to the console, so a real fault is not lost.
 */
export function quietly(work: () => Promise<unknown>): void {
  void work().catch((err: unknown) => {
    if (import.meta.env.DEV) console.debug('handler stopped:', err)
  })
}
