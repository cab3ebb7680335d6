import { ref } from 'vue'
import { usePlatform } from '@/platform'
import { cameras as storeCameras } from '@/api/storeDevices'
import { dataOf } from '@/api/answer'
import { quietly } from '@/utils/quietly'
import { latestOnly } from '@/utils/latestOnly'
import type { Camera } from '@/types/storeDevices'

/**
 * The cameras of the current store. A store with one camera opens it at once from the tile;
 * with more, the sheet lets the user pick.
 */
export function useCameras() {
  const { ui, store, nav } = usePlatform()

  /** The cameras of the current store; null while the service has named none. */
  const cameras = ref<Camera[] | null>(null)
  const sheetShown = ref(false)

  const loadTurn = latestOnly()

  function load() {
    const turn = loadTurn.take()
    quietly(async () => {
      const res = await storeCameras({ store_id: store.get('store_id') })
      if (!loadTurn.isLatest(turn)) return
      const data = dataOf(res)
      cameras.value = Array.isArray(data) ? data : null
    })
  }

  /** Another store's cameras must not be offered while this one's are on their way. */
  function forget() {
    cameras.value = null
  }

  function watch(camera: Camera) {
    nav.open(`subpkg5/camera?mac1=${camera.monitor_mac}`)
  }

  function onTile() {
    const list = cameras.value
    if (!list) {
      ui.toast('暂无数据', { duration: 1000 })
      return
    }
    const only = list.length === 1 ? list[0] : undefined
    if (only) watch(only)
    else sheetShown.value = true
  }

  return { cameras, sheetShown, load, forget, watch, onTile }
}
