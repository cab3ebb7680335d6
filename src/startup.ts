import { latestVersion } from './api/accounts'
import { postPlain } from './api/serviceClient'
import { dataOf, isOk } from './api/answer'
import type { ScreenPath, TabPath } from './types/screens'
import type { Platform, PushMessage } from './platform/types'
import { ALERT_SOUND, STORE_PAGE } from './settings'
import { startLocationService } from './platform/locationWatcher'

const LOGIN_SCREEN: ScreenPath = 'subpkg/login'
const POSITION_INTERVAL = 20000
const TAB_SWITCH_DELAY = 1500

/** Where a tapped notice leads, by the message's payload. */
const PAYLOAD_TABS: Record<string, TabPath | undefined> = {
  '1': 'pages/distribution/peisong',
  '2': 'pages/recharge/recharge2',
  '3': 'pages/welfare/welfare2',
}

const ignore = () => {}

/** Everything the app does once when its process starts, in this order. */
export function startApp(platform: Platform): void {
  const { foregroundService, store, ui, nav, push } = platform

  foregroundService.startFrontService(
    { title: '持续获取定位', content: '鹭禾坊应用正在运行', localtion: true, voice: true },
    (result) => console.debug('foreground service', result.flag, result.msg),
  )

  // The watch depends on the stored user id only: it uploads even while the log-in screen shows.
  if (store.get('userid') !== '') {
    void startLocationService(
      (_id, fix) => {
        postPlain('/api/location/Location/upLocation', {
          user_id: store.get('userid'),
          longitude: fix.longitude,
          latitude: fix.latitude,
        }).catch(ignore)
      },
      ignore,
      POSITION_INTERVAL,
    ).catch(ignore)
  }

  push.onMessage((message) => handlePush(platform, message))

  if (store.get('token') !== '') {
    ui.closeLaunch()
  } else {
    ui.toast('请先登录', { duration: 1000 })
    nav.relaunch(LOGIN_SCREEN)
    ui.closeLaunch()
  }
}

/** One push message, arrived or tapped. */
export function handlePush(platform: Platform, message: PushMessage): void {
  const { notices, audio, push, timers, nav } = platform
  if (message.kind === 'receive') {
    notices.raise(message.title, message.content)
    audio.play(ALERT_SOUND).catch(ignore)
  }
  const tab = PAYLOAD_TABS[String(message.payload)]
  if (tab) {
    // Every routed message adds one more handler; each tap runs all of them in order.
    push.addTapHandler(() => {
      notices.clearAll()
      timers.setTimeout(() => nav.switchTab(tab), TAB_SWITCH_DELAY)
    })
  }
  push.addArrivalHandler(() => notices.clearAll())
}

/** Each return of the app to the foreground, and once right after the start. */
export async function onForeground(platform: Platform): Promise<void> {
  const { notices, push, store } = platform
  notices.clearAll()
  push.clientId().then((id) => store.set('tscid', id), ignore)
  await checkVersion(platform).catch(ignore)
}

async function checkVersion(platform: Platform): Promise<void> {
  const { app, ui } = platform
  const installed = await app.versionName()
  const res = await latestVersion()
  const data: unknown = dataOf(res)
  if (!isOk(res) || typeof data !== 'object' || data === null) return
  const { newversion, enforce, content } = data as { newversion?: unknown; enforce?: unknown; content?: unknown }
  if (newversion === undefined || String(enforce) !== '1') return
  // Any difference counts, also when the installed version is the newer one.
  if (String(installed) === String(newversion)) return
  const answer = await ui.modal({
    title: '请去应用商店更新最新版本',
    content: typeof content === 'string' ? content : String(content ?? ''),
    cancelText: '暂不更新',
    confirmText: '确定',
  })
  // The version answer carries no download address, so on Android confirm only closes the dialog.
  if (answer === 'confirm' && app.os === 'ios') app.openUrl(STORE_PAGE)
}
