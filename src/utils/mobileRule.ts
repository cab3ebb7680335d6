/**
 * The mobile numbers the door system takes for a person: 11 digits on the 13, 14, 15, 17 and 18
 * ranges. The lock sheet and the staff form check a typed number with it before anything is sent.
 */
export const MOBILE_RULE = /^1[34578]\d{9}$/

export function isMobile(typed: unknown): boolean {
  return typeof typed === 'string' && MOBILE_RULE.test(typed)
}

/** The toast for a number that breaks the rule. */
export const BAD_MOBILE = '请输入正确手机号'
