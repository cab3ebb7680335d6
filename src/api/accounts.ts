// Endpoints of the accounts list, all on the main service.

import { mainService } from './serviceClient'
import type {
  ChangeMobileRequest,
  HelpPage,
  LocationUpload,
  LoginAnswer,
  LoginRequest,
  ProfileChangeRequest,
  RegisterRequest,
  ResetPasswordRequest,
  SmsRequest,
  UploadToken,
  UserRecord,
  VersionInfo,
} from '@/types/accounts'

export function login(data: LoginRequest) {
  return mainService<LoginAnswer>({ url: '/api/user/login', method: 'post', data })
}

/** Registers a new field worker. */
export function register(data: RegisterRequest) {
  return mainService<unknown>({ url: '/api/user/register', method: 'post', data })
}

/** Resets the password by SMS code. */
export function resetPassword(data: ResetPasswordRequest) {
  return mainService<unknown>({ url: '/api/user/resetpwd', method: 'post', data })
}

/** Sends an SMS code; only `msg` is read. */
export function sendSmsCode(data: SmsRequest) {
  return mainService<unknown>({ url: '/api/sms/send', method: 'post', data })
}

/** The user record, for the account screens (the profile list's `info` asks the same). */
export function userRecord() {
  return mainService<UserRecord>({ url: '/api/user/detail', method: 'post' })
}

/** Saves the user's own data. */
export function saveProfile(data: ProfileChangeRequest) {
  return mainService<unknown>({ url: '/api/user/profile', method: 'post', data })
}

export function changeMobile(data: ChangeMobileRequest) {
  return mainService<unknown>({ url: '/api/user/changemobile', method: 'post', data })
}

/** The photo upload token. */
export function uploadToken() {
  return mainService<UploadToken | null>({ url: '/addons/qiniu/index/params', method: 'post' })
}

/** Reports one position fix. Quiet by default: fixes arrive every 20 s and must not flash the overlay. */
export function uploadLocation(data: LocationUpload, loading = false) {
  return mainService<unknown>({ url: '/api/location/Location/upLocation', method: 'post', data, background: true }, { loading })
}

/** The latest app version and whether to ask for an update. */
export function latestVersion() {
  return mainService<VersionInfo>({ url: '/api/service/hotline/version', method: 'post', background: true })
}

/** The privacy policy and service agreement page. */
export function helpPage() {
  return mainService<HelpPage>({ url: '/api/help_page.pri/index', method: 'post' })
}

/** Deregisters the account on the service; the user is known by the token. */
export function deregisterAccount() {
  return mainService<unknown>({ url: '/api/user/zhuxiao', method: 'post' })
}
