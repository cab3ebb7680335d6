import { ref } from 'vue'
import { usePlatform } from '@/platform'
import type { MapPoint } from '@/platform/types'
import type { FoodItem } from '@/types/riders'
import { quietly } from '@/utils/quietly'
import { useSending, type SendKey } from './useSending'

/** The map view at a place named on a card; services send coordinates as numbers or texts. */
export function mapPoint(latitude: unknown, longitude: unknown, name: unknown): MapPoint {
  return { latitude: Number(latitude), longitude: Number(longitude), name: typeof name === 'string' ? name : '', scale: 12 }
}

/** Said once a card's text is on the clipboard. */
export const COPIED = '复制成功'

/**
 * What the cards of the order boards (store orders, supply, production) do alike: the goods
 * sheet, a number dialled or copied, a place opened on the map, and a step that goes once per
 * order, however often its button is tapped, while another order's step goes at once.
 */
export function useBoardCards() {
  const { ui, maps, phone, clipboard } = usePlatform()
  const { send, isSending } = useSending()

  /** The goods of the card whose goods sheet is open. */
  const goods = ref<FoodItem[]>([])
  const goodsShown = ref(false)

  function showGoods(list: unknown) {
    goods.value = Array.isArray(list) ? (list as FoodItem[]) : []
    goodsShown.value = true
  }

  function copy(value: string) {
    clipboard.copy(value).then(
      () => ui.toast(COPIED, { duration: 2000, icon: 'success' }),
      () => {},
    )
  }

  function openMap(latitude: unknown, longitude: unknown, name: unknown) {
    maps.openLocation(mapPoint(latitude, longitude, name))
  }

  function call(number: string) {
    phone.call(number)
  }

  /** Runs a card's step guarded by its order; a call that gets no answer stops it quietly. */
  function step(key: SendKey, work: () => Promise<unknown>) {
    quietly(() => send(key, work))
  }

  return { goods, goodsShown, showGoods, copy, openMap, call, step, isSending }
}
