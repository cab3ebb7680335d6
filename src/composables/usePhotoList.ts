import { ref, type Ref } from 'vue'
import { getPlatform } from '@/platform'
import type { PickOptions, PickedPhoto } from '@/platform/types'
import { IMAGE_BASE, MAIN_BASE, ORDER_BASE } from '@/settings'
import { uploadToken } from '@/api/accounts'
import { dataOf } from '@/api/answer'

/** One attached photo: the address it is shown from and the path that is sent. */
export interface AttachedPhoto {
  src: string
  src2: string
}

/** Which service's upload endpoint takes the photos. */
export type UploadService = 'main' | 'order'

const UPLOAD_PATH = '/addons/qiniu/index/upload'

/** Asks for an upload token; an answer without one gives the empty text. */
export async function fetchUploadToken(): Promise<string> {
  const res = await uploadToken()
  const token: unknown = dataOf(res)?.qiniutoken
  return typeof token === 'string' ? token : ''
}

/**
 * Uploads one picture. The upload carries the upload token, not the log-in token, and shows no
 * overlay. Resolves to the attached photo, or null when the answer holds none.
 */
export async function uploadPhoto(service: UploadService, photo: PickedPhoto, token: string): Promise<AttachedPhoto | null> {
  const form = new FormData()
  form.append('file', photo.file, photo.name)
  form.append('qiniutoken', token)
  const res = await fetch((service === 'main' ? MAIN_BASE : ORDER_BASE) + UPLOAD_PATH, { method: 'POST', body: form })
  const body = JSON.parse(await res.text()) as { data?: { fullurl?: unknown; url?: unknown } | null } | null
  const data = body?.data
  if (!data || typeof data.url !== 'string') return null
  return { src: String(data.fullurl ?? ''), src2: data.url }
}

/** Opens the picker and uploads the first photo picked (single slots, avatars). */
export async function pickAndUploadOne(
  service: UploadService,
  token: string,
  options: PickOptions = {},
): Promise<AttachedPhoto | null> {
  const picked = await getPlatform().photos.pick(options)
  const first = picked?.[0]
  if (!first) return null
  return uploadPhoto(service, first, token).catch(() => null)
}

/**
 * A new avatar: a fresh upload token for each tap (tokens expire), then one full-size photo
 * from the album or the camera.
 */
export async function pickAndUploadAvatar(service: UploadService): Promise<AttachedPhoto | null> {
  const token = await fetchUploadToken().catch(() => '')
  return pickAndUploadOne(service, token, { count: 1, sizeType: ['original'], sourceType: ['album', 'camera'] })
}

export interface PhotoListOptions {
  service: UploadService
  /** Most entries the list may hold; 3 on most screens. */
  limit?: number
}

export interface PhotoList {
  list: Ref<AttachedPhoto[]>
  limit: number
  token: Ref<string>
  fetchToken(): Promise<void>
  add(): Promise<void>
  remove(index: number): void
  /** Stored paths joined with ","; an empty list gives ''. */
  paths(): string
  fill(stored: string): void
  clear(): void
}

/**
 * The attached photos of one step: picked, uploaded at once, listed in the order the uploads
 * finish, and sent as their stored paths.
 */
export function usePhotoList(options: PhotoListOptions): PhotoList {
  const limit = options.limit ?? 3
  const list = ref<AttachedPhoto[]>([])
  const token = ref('')

  async function fetchToken() {
    try {
      token.value = await fetchUploadToken()
    } catch {
      // No answer: later uploads go out with the empty token and fail on their own.
    }
  }

  async function add() {
    const room = limit - list.value.length
    if (room <= 0) return
    const picked = await getPlatform().photos.pick({
      count: room,
      sizeType: ['original', 'compressed'],
      sourceType: ['album', 'camera'],
    })
    if (!picked) return
    // Uploads run side by side; each answer is appended as it arrives while there is room.
    await Promise.all(
      picked.map((photo) =>
        uploadPhoto(options.service, photo, token.value).then(
          (entry) => {
            if (entry && list.value.length < limit) list.value.push(entry)
          },
          () => {},
        ),
      ),
    )
  }

  return {
    list,
    limit,
    token,
    fetchToken,
    add,
    remove(index) {
      list.value.splice(index, 1)
    },
    paths: () => list.value.map((p) => p.src2).join(','),
    fill(stored) {
      list.value = stored.split(',').map((piece) => ({ src: IMAGE_BASE + piece, src2: piece }))
    },
    clear() {
      list.value = []
    },
  }
}
