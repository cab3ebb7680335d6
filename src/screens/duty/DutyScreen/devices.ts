import type { ToastOptions, Ui } from '@/platform/types'

/** A store whose lights or air conditioner the services do not know. */
export const NOT_SUPPORTED: ToastOptions = { icon: 'none', duration: 2000 }

/** The services answer nothing, null or an empty list for a device the store does not have. */
export function isMissing(state: unknown): boolean {
  return state === undefined || state === null || (Array.isArray(state) && state.length === 0)
}

/** The last command a device was given (0 off, 1 on), as its sheet words it. */
export function lastOperation(value: unknown): string {
  if (value === 0) return '关闭'
  if (value === 1) return '开启'
  return '无'
}

/** Shows the text a service answered with; an answer without one shows nothing. */
export function sayAnswer(ui: Ui, msg: string, options?: ToastOptions): void {
  if (msg) ui.toast(msg, options)
}
