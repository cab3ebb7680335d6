import { usePlatform } from '@/platform'

/** The confirming item of the call sheet; the number itself stands before it. */
export const CALL_TEXT = '呼叫'

/**
 * Placing a phone call from a screen. iOS asks the user itself before dialling, so the call goes
 * out at once there; elsewhere the user first confirms on a sheet that shows the number.
 */
export function useCallPhone() {
  const { app, phone, ui } = usePlatform()

  /** Resolves once the call is placed or declined; it never rejects, so taps may fire and forget it. */
  async function call(number: string): Promise<void> {
    if (app.os === 'ios') {
      phone.call(number)
      return
    }
    const chosen = await ui.actionSheet([number, CALL_TEXT]).catch(() => null)
    if (chosen === 1) phone.call(number)
  }

  return { call }
}
