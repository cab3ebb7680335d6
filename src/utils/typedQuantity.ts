import type { Quantity } from '@/types/tasks'

/**
 * Writes what was typed into a number field back to its row, as text. A number field echoes the
 * value it was given as text when it appears; that echo is no typing, so a quantity left alone
 * keeps the form it was received in.
 */
export function setTyped<K extends string>(row: { [P in K]?: Quantity }, key: K, value: string | number): void {
  const typed = String(value)
  const held = row[key]
  if (held !== undefined && String(held) === typed) return
  if (held === undefined && typed === '') return
  row[key] = typed
}
