import { effectScope, onScopeDispose } from 'vue'
import { fetchUploadToken } from '@/api/photoUpload'
import type { SendKey } from './useSending'
import { usePhotoList, type PhotoList, type PhotoListOptions } from './usePhotoList'

/**
 * The photo proofs of a list of cards, one photo list per card: a photo taken for one card goes
 * only with that card's step, and a card's step clears only its own photos. A card's list is
 * made the first time it is asked for and kept by its key (the record's id), so a reload of the
 * cards keeps what was attached to the same record. One upload token serves every card.
 */
export function useCardPhotos(options: PhotoListOptions) {
  const lists = new Map<string, PhotoList>()
  let token = ''
  // Cards are asked for while the list draws, outside any setup: their photo lists live in a
  // scope of this list's own, which ends with the component that made it.
  const scope = effectScope(true)
  onScopeDispose(() => scope.stop())

  function photosOf(key: SendKey): PhotoList {
    const held = String(key)
    let photos = lists.get(held)
    if (!photos) {
      photos = scope.run(() => usePhotoList(options)) ?? usePhotoList(options)
      photos.token.value = token
      lists.set(held, photos)
    }
    return photos
  }

  /** Fetches the token every card's uploads carry; without an answer they go with none and fail on their own. */
  async function fetchToken() {
    token = await fetchUploadToken()
    for (const photos of lists.values()) photos.token.value = token
  }

  return { photosOf, fetchToken }
}
