import type { UserRecord } from '@/types/accounts'

/** The user record as `/api/user/detail` answers it, with the fields a test cares about replaced. */
export function userRecord(overrides: Partial<UserRecord> = {}): UserRecord {
  return {
    avatar: 'uploads/me.png',
    username: '王小禾',
    nickname: '小禾',
    mobile: '13900001111',
    email: '',
    balance: '120.50',
    await_price: '30.00',
    alipay_username: '',
    alipay_account: '',
    ...overrides,
  }
}
