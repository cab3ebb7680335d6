import { ORDER_BASE } from '@/settings'
import { imageUrl } from '@/utils/imageUrl'
import type { MapPoint } from '@/platform/types'

// What the order boards and their search screens share: the empty-list picture, the map point
// of a card and the rule that an answer asked for under an old tab or search is not shown.

/** Kept by the order service, not the image host. */
export const EMPTY_LIST_PICTURE = imageUrl('/uploads/20230414/97f5a029247ba40ac03fdec46cc719fb.png', ORDER_BASE)

/** The map view at a place named on a card; services send coordinates as numbers or texts. */
export function mapPoint(latitude: unknown, longitude: unknown, name: unknown): MapPoint {
  return { latitude: Number(latitude), longitude: Number(longitude), name: typeof name === 'string' ? name : '', scale: 12 }
}

/** Raised for an answer whose tab or search was left while it was on its way. */
export class Superseded extends Error {
  constructor() {
    super('answer superseded')
  }
}

/**
 * Sends a list request and drops its answer when `key` (the tab, the search text and day) has
 * changed meanwhile: answers come back in any order, and rows of the tab the user just left
 * must not land under the one now selected. The paging composable takes the rejection as "no
 * rows", so the list stays as it is.
 */
export async function unlessChanged<T>(key: () => unknown, call: () => Promise<T>): Promise<T> {
  const asked = key()
  const res = await call()
  if (key() !== asked) throw new Superseded()
  return res
}
