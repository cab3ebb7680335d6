import { ref } from 'vue'
import { usePlatform } from '@/platform'
import { cart } from '@/api/welfare'
import { listOf } from '@/api/answer'
import type { CartLine } from '@/types/welfare'

/** A price or count as a number; numeric texts count, anything else reads as null. */
function amount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/**
 * The cart total: price × count over the lines that carry a price other than zero. A missing,
 * empty or unreadable price counts for nothing, and the sum is not rounded here: rounding is
 * for showing it.
 */
export function cartTotal(lines: readonly CartLine[]): number {
  let total = 0
  for (const line of lines) {
    const price = amount(line.price)
    const count = amount(line.count)
    if (price === null || price === 0 || count === null) continue
    total += price * count
  }
  return total
}

/** Whether the cart holds any goods: a line with a count above 0. */
export function hasGoods(lines: readonly CartLine[]): boolean {
  return lines.some((line) => (amount(line.count) ?? 0) > 0)
}

/** A total as shown: yuan with two decimals; '' (not loaded yet) shows as ''. */
export function showTotal(total: number | ''): string {
  return total === '' ? '' : total.toFixed(2)
}

/**
 * The user's cart as the catalogue and the checkout hold it: the lines the service answered and
 * their total, which stays '' until the cart has loaded once.
 */
export function useCart() {
  const { store } = usePlatform()
  const lines = ref<CartLine[]>([])
  const total = ref<number | ''>('')

  /** Asks for the cart; an answer without a list of lines leaves both as they were. */
  async function load(): Promise<void> {
    const res = await cart({ user_id: store.get('userid') })
    const got = listOf(res)
    if (!got) return
    lines.value = got
    total.value = cartTotal(got)
  }

  return { lines, total, load }
}
