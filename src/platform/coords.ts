import gcoord from 'gcoord'
import type { Fix } from './types'

/** Browsers and the phone's position services speak WGS-84; everything the app sends is GCJ-02. */
export function toGcj02(latitude: number, longitude: number): Fix {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude: lat, longitude: lng }
}
