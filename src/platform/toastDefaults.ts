import type { ToastIcon } from './types'

// What a toast looks like when its caller says nothing: shared by the real platforms and the
// test fake, so what a test reads as shown is what the phone would show.

/** Text only: the success mark is earned at the call, never inherited. */
export const DEFAULT_TOAST_ICON: ToastIcon = 'none'
export const DEFAULT_TOAST_DURATION = 1500
