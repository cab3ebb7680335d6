import { getPlatform } from './index'
import type { Fix } from './types'

const noop = () => {}

/**
 * Whether a position watch may start. When it may not, the user is told why (and offered the
 * settings) on phones; any other platform simply says no.
 */
export async function hasLocationPermission(): Promise<boolean> {
  const { app, location, ui } = getPlatform()
  if (app.os === 'android') {
    if (await location.gpsProviderOn()) return true
    void ui
      .modal({ title: '友情提示', content: '请开启位置服务功能' })
      .then((answer) => answer === 'confirm' && location.openLocationSettings())
    return false
  }
  if (app.os === 'ios') {
    const { servicesOn, status } = await location.authorization()
    if (servicesOn && status !== 2) return true
    void ui
      .modal({ title: '友情提示', content: '请前往设置-定位服务打开定位服务功能' })
      .then((answer) => answer === 'confirm' && location.openAppSettings())
    return false
  }
  return false
}

/**
 * Starts a continuous high-accuracy watch when the permission check allows it. The watch is never
 * stopped while the app runs. Resolves to the watch id, or null when nothing was started.
 */
export async function startLocationService(
  onFix: (watchId: string, fix: Fix) => void = noop,
  onError: (error: unknown) => void = noop,
  maximumAge = 60000,
): Promise<string | null> {
  if (!(await hasLocationPermission())) return null
  return getPlatform().location.watch(
    (id, fix) => onFix(id, { latitude: fix.latitude, longitude: fix.longitude }),
    onError,
    maximumAge,
  )
}
