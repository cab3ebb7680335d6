import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { avatarPng, beepWav, png } from '../pictures'
import { DEMO } from './account'

// Pictures and sounds the demo data names by path. They are drawn, not shipped, and written into
// the upload folder at every start when missing, so an old data folder receives new ones too.

export const DEFAULT_AVATAR = '/uploads/20230506/FvAiwgxhda4W3fT1foNHaY1xg_5B.png'
export const SETTINGS_AVATAR = '/uploads/20230506/Frfg657W5zZdXhdVVfhquKCVLR5n.png'
export const ALERT_SOUND = '/uploads/20230617/FihidhJ305Cs4iJtnSfW8uX4JTSL.mp3'
export const HELP_PICTURE = '/uploads/20230601/FhelpBannerLuhefangService01.png'

/** Writes the file an image host path names, unless it is there already. */
export function writeWhenMissing(uploadDir: string, path: string, make: () => Buffer): void {
  const file = join(uploadDir, path.replace(/^\/uploads\//, ''))
  if (existsSync(file)) return
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, make())
}

function banner(): Buffer {
  return png(320, 120, (x, y) => {
    const stripe = Math.floor((x + y) / 16) % 2 === 0
    return stripe ? [46, 139, 87, 255] : [60, 179, 113, 255]
  })
}

/** The avatars, the help page's banner and the alert sound, which several lists name. */
export function writeSharedFiles(uploadDir: string): void {
  writeWhenMissing(uploadDir, DEFAULT_AVATAR, () => avatarPng(96, [220, 224, 230], [160, 168, 180]))
  writeWhenMissing(uploadDir, SETTINGS_AVATAR, () => avatarPng(96, [205, 230, 215], [90, 150, 120]))
  writeWhenMissing(uploadDir, DEMO.avatar, () => avatarPng(96, [255, 214, 165], [214, 110, 60]))
  writeWhenMissing(uploadDir, HELP_PICTURE, banner)
  // The app names an .mp3; any audio the browser can play does for a stand-in, so it is a WAV beep.
  writeWhenMissing(uploadDir, ALERT_SOUND, () => beepWav())
}
