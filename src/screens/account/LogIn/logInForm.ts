import { inject, provide, reactive, ref, type InjectionKey } from 'vue'
import { usePlatform } from '@/platform'
import { sendSmsCode } from '@/api/accounts'
import { msgOf } from '@/api/answer'
import { answerMark } from '@/utils/answerMark'
import { useSmsCountdown } from '@/composables/useSmsCountdown'
import { useSending } from '@/composables/useSending'
import type { SmsEvent } from '@/types/accounts'
import type { Answer } from '@/types/envelope'

/** The screen's three forms: logging in, registering, resetting the password. */
export type Mode = 'login' | 'register' | 'reset'

/** How long the screen's toasts show. */
export const TOAST_MS = 1000

/** Blanks are never part of an account, a number or a code, wherever the user types them. */
export const dropBlanks = (value: string) => value.replace(/\s/g, '')

/**
 * What the log-in screen holds for its three forms. It belongs to the screen, not to the form on
 * show: one set of fields for all three, so whatever was typed in one mode is there in the others,
 * and a registration or a reset that answers after the user switched forms still lands.
 */
function createLogInForm() {
  const { ui } = usePlatform()

  const mode = ref<Mode>('login')
  const fields = reactive({
    account: '',
    password: '',
    agreement: false,
    realName: '',
    idNumber: '',
    email: '',
    alipayName: '',
    alipayAccount: '',
    mobile: '',
    smsCode: '',
    newPassword: '',
    /** Stored paths of the identity card photos; empty until uploaded. */
    cardFront: '',
    cardBack: '',
  })
  /** Whether the password of the form on show reads as typed; every form starts with it masked. */
  const passwordRevealed = ref(false)
  /** For the identity card photos, asked for afresh each time the screen shows. */
  const uploadToken = ref('')
  const countdown = useSmsCountdown()
  // A double tap must not try to create the account twice; the account is named by its mobile.
  const registration = useSending()

  function setMode(next: Mode) {
    mode.value = next
    // The log-in password carries over into the registration form: it must not appear there in clear.
    passwordRevealed.value = false
  }

  /** The answer's message, for the toast time of this screen. */
  function say(res: Answer<unknown>) {
    const msg = msgOf(res)
    if (msg) ui.toast(msg, { duration: TOAST_MS, icon: answerMark(res) })
  }

  /** A code for the registration or the reset, whichever form is on show. */
  async function sendCode() {
    if (countdown.running.value) return
    const event: SmsEvent = mode.value === 'register' ? 'register' : 'resetpwd'
    const res = await sendSmsCode({ mobile: fields.mobile, event })
    say(res)
    // A refusal still starts the wait; only a call that never answered does not.
    countdown.start()
  }

  return { mode, fields, passwordRevealed, uploadToken, countdown, registration, setMode, say, sendCode }
}

export type LogInForm = ReturnType<typeof createLogInForm>

const LOG_IN_FORM: InjectionKey<LogInForm> = Symbol('log-in form')

/** Called by the screen: creates what its forms share and hands it to them. */
export function provideLogInForm(): LogInForm {
  const form = createLogInForm()
  provide(LOG_IN_FORM, form)
  return form
}

/** Called by the screen's parts. */
export function useLogInForm(): LogInForm {
  const form = inject(LOG_IN_FORM)
  if (!form) throw new Error('the log-in forms are only shown inside the log-in screen')
  return form
}
