import { ORDER_BASE } from '@/settings'
import { imageUrl } from '@/utils/imageUrl'
import type { MapPoint } from '@/platform/types'

// What the order lists of the boards and their search screens share: the empty-list picture and
// the map point of a card.

/** Kept by the order service, not the image host. */
export const EMPTY_LIST_PICTURE = imageUrl('/uploads/20230414/97f5a029247ba40ac03fdec46cc719fb.png', ORDER_BASE)

/** The map view at a place named on a card; services send coordinates as numbers or texts. */
export function mapPoint(latitude: unknown, longitude: unknown, name: unknown): MapPoint {
  return { latitude: Number(latitude), longitude: Number(longitude), name: typeof name === 'string' ? name : '', scale: 12 }
}
