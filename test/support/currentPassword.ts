import { flushPromises, type VueWrapper } from '@vue/test-utils'

// The sheet the account screens ask for the current password in, before a save that changes the
// password or the payout account.

const SHEET = '[data-testid="password-sheet"]'

/** Whether the sheet is open. Vant draws it only once it has been shown, so a sheet never drawn counts as closed. */
export function passwordSheetShown(wrapper: VueWrapper): boolean {
  const sheet = wrapper.find(SHEET)
  return sheet.exists() && sheet.isVisible()
}

/** Types the current password into the open sheet and confirms it. */
export async function giveCurrentPassword(wrapper: VueWrapper, password: string): Promise<void> {
  if (!passwordSheetShown(wrapper)) throw new Error('the current-password sheet is not open')
  await wrapper.find('[data-testid="current-password"] input').setValue(password)
  const confirm = wrapper.find(SHEET).findAll('button').find((b) => b.text() === '确认修改')
  if (!confirm) throw new Error('the sheet has no "确认修改"')
  await confirm.trigger('click')
  await flushPromises()
}
