import { ref } from 'vue'
import { usePlatform } from '@/platform'
import { deregisterAccount, saveProfile, userRecord } from '@/api/accounts'
import { dataOf, isOk, msgOf } from '@/api/answer'
import { quietly } from '@/utils/quietly'
import { text } from '@/utils/text'
import { answerSave, recordReady } from '@/utils/saveAnswer'
import { useCurrentPassword } from './useCurrentPassword'
import type { ProfileChangeRequest, UserRecord } from '@/types/accounts'

/**
 * Where a screen finds the payout account in the user record: under the names the registration
 * gave it (`alipay_username`, `alipay_account`) or under the settings screen's own (`alipay_name`, `alipay`).
 */
export interface PayoutKeys {
  name: 'alipay_username' | 'alipay_name'
  account: 'alipay_account' | 'alipay'
}

export interface AccountRecordOptions {
  payout: PayoutKeys
  /** Reads what only this screen keeps of the record (its avatar), whenever the editable rows are filled. */
  fill?: (data: UserRecord) => void
}

/**
 * The user's own record as the two account screens edit it: the rows filled from the user record,
 * one save of the whole form (with the current password when the save changes the password or
 * the payout account), and the account's deregistration.
 */
export function useAccountRecord({ payout, fill }: AccountRecordOptions) {
  const platform = usePlatform()
  const { ui } = platform

  const nickname = ref('')
  const username = ref('')
  const email = ref('')
  const mobile = ref('')
  /** The name on the account the money is paid to. */
  const alipayName = ref('')
  /** The account the money is paid to. */
  const alipayAccount = ref('')
  /** Whether the record has arrived; saving waits for it. */
  const loaded = ref(false)
  /** The payout account as the record last gave it, to tell whether the user changed it. */
  const payoutAsLoaded = { name: '', account: '' }
  const proof = useCurrentPassword()

  /**
   * Reads the user record into the rows. With `keepEdits`, once the record has been read, only the
   * rows the phone change and the service decide (the number, the payout account) take its values:
   * what the user typed and a newly uploaded avatar stay, to be saved.
   */
  async function load(keepEdits = false) {
    const data = dataOf(await userRecord())
    if (typeof data !== 'object') return
    mobile.value = text(data.mobile)
    alipayName.value = text(data[payout.name])
    alipayAccount.value = text(data[payout.account])
    payoutAsLoaded.name = alipayName.value
    payoutAsLoaded.account = alipayAccount.value
    if (keepEdits && loaded.value) return
    loaded.value = true
    nickname.value = text(data.nickname)
    username.value = text(data.username)
    email.value = text(data.email)
    fill?.(data)
  }

  /** Whether the payout account or its name differs from what the record holds. */
  function payoutChanged(): boolean {
    return alipayName.value !== payoutAsLoaded.name || alipayAccount.value !== payoutAsLoaded.account
  }

  /**
   * Sends the form as `request` builds it, once the record is there to have been edited. A save
   * that changes the password or the payout account (`needsProof`) first asks for the current
   * password and carries it as `oldpassword`; closing the sheet sends nothing and keeps the form.
   */
  function save(request: () => ProfileChangeRequest, needsProof = false) {
    if (!recordReady(platform, loaded.value, () => quietly(load))) return
    quietly(async () => {
      const oldpassword = needsProof ? await proof.ask() : undefined
      if (oldpassword === null) return
      const change = request()
      answerSave(platform, await saveProfile(oldpassword === undefined ? change : { ...change, oldpassword }))
    })
  }

  /** Asks first; only a deregistration the service confirmed goes on to `leave`, anything else is shown. */
  function deregister(leave: () => void) {
    quietly(async () => {
      const answer = await ui.modal({ title: '注销账号', content: '请确定是否注销账号' })
      if (answer !== 'confirm') return
      const res = await deregisterAccount()
      if (isOk(res)) leave()
      else if (msgOf(res)) ui.toast(msgOf(res), { duration: 2000, icon: 'none' })
    })
  }

  return { nickname, username, email, mobile, alipayName, alipayAccount, loaded, proof, load, payoutChanged, save, deregister }
}
