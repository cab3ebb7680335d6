import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Db } from './db'
import { avatarPng, beepWav, png } from './pictures'

// What the demo data of several lists shares: the demo account's names, the pictures the app
// names by path (written into the upload folder at every start when missing), and the mark that
// stored rich text uses for the image host. Each list seeds its own rows in its module.

/**
 * The demo account every fresh stand-in has; printed at start so a person can log in. Its
 * password is a setting (DEMO_PASSWORD) like any other credential.
 */
export const DEMO = {
  username: process.env.DEMO_USERNAME || 'demo',
  password: process.env.DEMO_PASSWORD || 'demo1234',
  mobile: '13800138000',
  nickname: '鹭禾店员小林',
  avatar: '/uploads/20230601/FdemoAvatarLuhefangStaff0001.png',
}

export const DEFAULT_AVATAR = '/uploads/20230506/FvAiwgxhda4W3fT1foNHaY1xg_5B.png'
export const SETTINGS_AVATAR = '/uploads/20230506/Frfg657W5zZdXhdVVfhquKCVLR5n.png'
export const ALERT_SOUND = '/uploads/20230617/FihidhJ305Cs4iJtnSfW8uX4JTSL.mp3'
export const HELP_PICTURE = '/uploads/20230601/FhelpBannerLuhefangService01.png'

/** Stored rich text names the image host by this mark; it is filled in when the page is sent. */
export const IMAGE_BASE_MARK = '{{IMAGE_BASE}}'

function banner(): Buffer {
  return png(320, 120, (x, y) => {
    const stripe = Math.floor((x + y) / 16) % 2 === 0
    return stripe ? [46, 139, 87, 255] : [60, 179, 113, 255]
  })
}

/** The pictures and the alert sound the app names by path; written when missing. */
export function seedFiles(uploadDir: string): void {
  const files: [string, () => Buffer][] = [
    [DEFAULT_AVATAR, () => avatarPng(96, [220, 224, 230], [160, 168, 180])],
    [SETTINGS_AVATAR, () => avatarPng(96, [205, 230, 215], [90, 150, 120])],
    [DEMO.avatar, () => avatarPng(96, [255, 214, 165], [214, 110, 60])],
    [HELP_PICTURE, banner],
    // The app names an .mp3; any audio the browser can play does for a stand-in, so it is a WAV beep.
    [ALERT_SOUND, () => beepWav()],
  ]
  for (const [path, make] of files) {
    const file = join(uploadDir, path.replace(/^\/uploads\//, ''))
    if (existsSync(file)) continue
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, make())
  }
}

/**
 * Whether the database was seeded whole, as one mark, before each list seeded its own demo data:
 * such a database holds the demo data of every list of that time, so they must not add it again.
 */
export function seededAsOne(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seed'").get() !== undefined
}
