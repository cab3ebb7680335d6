// Records of the account endpoints: log-in, registration, password reset, SMS codes, the user
// record, the upload token, position uploads and the version check.

/**
 * An id as it travels: services send numbers or numeric texts, and what the app sends back is
 * read from the local store or a query parameter (texts and numbers, '' when missing).
 */
export type Id = number | string

/** A request that names nothing but the user. */
export interface UserRequest {
  user_id: Id
}

/** Log-in form as sent. */
export interface LoginRequest {
  account: string
  password: string
  /** The push client id stored under "tscid". */
  push_clientid: string
}

/** What a successful log-in hands back about the user. */
export interface LoginUserInfo {
  token: string
  user_id: Id
  /** 0 offline, 1 online; stored under "online_status" as it comes. */
  online_status: number
}

/** The `data` of a log-in answer. */
export interface LoginAnswer {
  userinfo: LoginUserInfo
}

/** A new field worker's registration. */
export interface RegisterRequest {
  username: string
  password: string
  /** May be empty. */
  email: string
  mobile: string
  /** The SMS code. */
  code: string
  nickname: string
  /** Derived from the identity number: "0" or "1". */
  gender: '0' | '1'
  /** YYYYMMDD, cut from the identity number. */
  birthday: string
  id_card: string
  /** Stored path of the identity card's front photo. */
  card_front: string
  /** Stored path of its back photo. */
  card_back: string
  alipay_username: string
  alipay_account: string
}

/** A password reset by SMS code. */
export interface ResetPasswordRequest {
  type: 'mobile'
  mobile: string
  /** Always empty: resets go by phone only. */
  email: string
  newpassword: string
  /** The SMS code. */
  captcha: string
}

/** What an SMS code is asked for. */
export type SmsEvent = 'register' | 'resetpwd' | 'profile'

/** A request for an SMS code. */
export interface SmsRequest {
  mobile: string
  event: SmsEvent
}

/** The user record, the `data` of the user-detail answer. */
export interface UserRecord {
  /** Picture path on the image host; empty when the user has none. */
  avatar: string
  username: string
  nickname: string
  mobile: string
  email: string
  /** The withdrawable balance. */
  balance: number | string
  /** Money on its way to the balance. */
  await_price: number | string
  /** Payment account as registered; may be empty. */
  alipay_username: string
  alipay_account: string
  /** Payment account under the names the older settings screen uses; not every service sends them. */
  alipay?: string
  alipay_name?: string
}

/** Fields every profile save carries. */
interface ProfileChangeBase {
  username: string
  nickname: string
  /** Stored path of the avatar; empty when no new photo was uploaded. */
  avatar: string
  email: string
  /**
   * The current password, sent only with a save that changes the password or the payout account;
   * the service refuses such a change without it.
   */
  oldpassword?: string
}

/** A save from the account-information screen. */
export interface AccountInfoChange extends ProfileChangeBase {
  /** The new password; empty leaves the password unchanged. */
  password: string
}

/** A save from the settings screen, which also edits the phone and the payment account. */
export interface SettingsChange extends ProfileChangeBase {
  mobile: string
  alipay: string
  alipay_name: string
}

/** A profile save, from either screen. */
export type ProfileChangeRequest = AccountInfoChange | SettingsChange

/** A change of the phone number, confirmed by SMS code. */
export interface ChangeMobileRequest {
  mobile: string
  captcha: string
}

/** The `data` of the upload-token answer. */
export interface UploadToken {
  qiniutoken: string
}

/** One position report. */
export interface LocationUpload {
  user_id: Id
  longitude: number
  latitude: number
}

/** The `data` of the version answer; any field may be missing. */
export interface VersionInfo {
  /** Name of the latest version. */
  newversion?: string
  /** 1: ask the user to update; 0: do not. */
  enforce?: number
  /** Text of the update dialog. */
  content?: string
}

/** A rich-text help page (privacy policy, service guarantee). */
export interface HelpPage {
  title?: string
  /** Markup from the service; sanitise before showing. */
  content?: string
}
