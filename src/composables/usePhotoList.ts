import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { getPlatform } from '@/platform'
import type { PickOptions, PickedPhoto } from '@/platform/types'
import { IMAGE_BASE } from '@/settings'
import { fetchUploadToken, uploadPhoto } from '@/api/photoUpload'
import type { AttachedPhoto, UploadService } from '@/types/photos'

export type { AttachedPhoto, UploadService } from '@/types/photos'
export { fetchUploadToken } from '@/api/photoUpload'

/** Said when an upload brings no photo back, so nobody believes a proof went up that did not. */
export const UPLOAD_FAILED = '图片上传失败,请重试'
/** Said when a step is tapped while one of its photos is still on its way. */
export const STILL_UPLOADING = '图片上传中,请稍候'

/** A photo on its way up, shown as a tile where its entry will stand. */
export interface PendingPhoto {
  id: number
  name: string
  /** Percent of the photo sent so far, 0 to 100. */
  progress: number
}

let nextPendingId = 1

function sayUploadFailed(): void {
  getPlatform().ui.toast(UPLOAD_FAILED, { icon: 'none', duration: 1500 })
}

/** The file that goes up: the platform's smaller copy where it makes one, else the photo as picked. */
async function uploadable(photo: PickedPhoto): Promise<{ file: Blob; name: string }> {
  if (!photo.prepare) return photo
  return photo.prepare().catch(() => photo)
}

/**
 * Opens the picker and uploads the first photo picked (single slots, avatars). A cancelled pick
 * says nothing; a failed upload says so and leaves the slot showing what it showed.
 */
export async function pickAndUploadOne(
  service: UploadService,
  token: string,
  options: PickOptions = {},
): Promise<AttachedPhoto | null> {
  const picked = await getPlatform().photos.pick(options)
  const first = picked?.[0]
  if (!first) return null
  const { file, name } = await uploadable(first)
  const photo = await uploadPhoto(service, file, name, token).catch(() => null)
  if (!photo) sayUploadFailed()
  return photo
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
  /** Photos picked whose uploads have not answered yet, in the order they were picked. */
  pending: Ref<PendingPhoto[]>
  limit: number
  token: Ref<string>
  fetchToken(): Promise<void>
  add(): Promise<void>
  remove(index: number): void
  /** Stored paths joined with ","; an empty list gives ''. */
  paths(): string
  fill(stored: string): void
  clear(): void
  /** Whether an upload of this list is still on its way. */
  busy(): boolean
  /**
   * For a step's send: true while an upload is still on its way, after saying so; the step then
   * does not go, since it would go without a photo the user saw being added.
   */
  stillUploading(): boolean
}

/** What one list holds, shared by the list and its uploads. */
interface ListState {
  list: Ref<AttachedPhoto[]>
  pending: Ref<PendingPhoto[]>
  token: Ref<string>
  /**
   * Moves on when the list is cleared or its screen goes: uploads started before then answer
   * into nothing, and say nothing.
   */
  round: { value: number }
}

function settle(pending: Ref<PendingPhoto[]>, id: number): void {
  const at = pending.value.findIndex((p) => p.id === id)
  if (at >= 0) pending.value.splice(at, 1)
}

/**
 * Uploads one picked photo of a list: a pending tile with its progress while it goes up, then its
 * entry where the list still has room, or the failure said.
 */
async function uploadInto(state: ListState, service: UploadService, limit: number, photo: PickedPhoto): Promise<void> {
  const { list, pending, token, round } = state
  const started = round.value
  const current = () => started === round.value
  const id = nextPendingId++
  pending.value.push({ id, name: photo.name, progress: 0 })
  try {
    const { file, name } = await uploadable(photo)
    if (!current()) return
    const entry = await uploadPhoto(service, file, name, token.value, (share) => {
      const tile = pending.value.find((p) => p.id === id)
      if (tile && current()) tile.progress = Math.floor(share * 100)
    })
    if (!current()) return
    settle(pending, id)
    // The limit holds at each answer: a second pick may have filled the list meanwhile.
    if (list.value.length < limit) list.value.push(entry)
  } catch {
    if (!current()) return
    settle(pending, id)
    sayUploadFailed()
  }
}

/**
 * The attached photos of one step: picked, shown as pending tiles with their progress, uploaded
 * at once, listed in the order the uploads finish, and sent as their stored paths.
 */
export function usePhotoList(options: PhotoListOptions): PhotoList {
  const limit = options.limit ?? 3
  const state: ListState = { list: ref<AttachedPhoto[]>([]), pending: ref<PendingPhoto[]>([]), token: ref(''), round: { value: 0 } }
  const { list, pending, token } = state
  if (getCurrentScope()) {
    onScopeDispose(() => {
      state.round.value += 1
    })
  }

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
    await Promise.all(picked.map((photo) => uploadInto(state, options.service, limit, photo)))
  }

  function busy() {
    return pending.value.length > 0
  }

  return {
    list,
    pending,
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
      state.round.value += 1
      list.value = []
      pending.value = []
    },
    busy,
    stillUploading() {
      if (!busy()) return false
      getPlatform().ui.toast(STILL_UPLOADING, { icon: 'none' })
      return true
    },
  }
}
