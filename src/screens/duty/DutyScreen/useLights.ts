import { computed, ref } from 'vue'
import { usePlatform } from '@/platform'
import { lightsOff, lightsOn, lightState } from '@/api/storeDevices'
import { dataOf, isOk, msgOf } from '@/api/answer'
import { quietly } from '@/utils/quietly'
import { latestOnly } from '@/utils/latestOnly'
import type { DeviceAnswer, LightState } from '@/types/storeDevices'
import { isMissing, lastOperation, NOT_SUPPORTED, sayAnswer } from './devices'

/**
 * The lights of the current store: the tile reads their state and opens the sheet only for a
 * store that has them; each switch reads the state back so the sheet shows what the lights did.
 */
export function useLights() {
  const { ui, store } = usePlatform()

  /** What the service last said of the lights; missing for a store without them. */
  const lights = ref<DeviceAnswer<LightState> | undefined>(undefined)
  const sheetShown = ref(false)
  const lastOperationLabel = computed(() => lastOperation(isMissing(lights.value) ? undefined : (lights.value as LightState).status))

  const readTurn = latestOnly()

  async function read() {
    const turn = readTurn.take()
    const res = await lightState({ store_id: store.get('store_id') })
    if (!readTurn.isLatest(turn)) return
    lights.value = dataOf(res)
    if (isMissing(lights.value)) ui.toast('当前店铺不支持操作', NOT_SUPPORTED)
    else sheetShown.value = true
  }

  function open() {
    quietly(read)
  }

  function switchLights(on: boolean) {
    if (isMissing(lights.value)) {
      ui.toast('当前店铺不支持操作', NOT_SUPPORTED)
      return
    }
    quietly(async () => {
      const store_id = store.get('store_id')
      const res = on ? await lightsOn({ store_id }) : await lightsOff({ store_id })
      if (!isOk(res)) return
      sayAnswer(ui, msgOf(res), { icon: 'none', duration: 1500 })
      await read()
    })
  }

  return { sheetShown, lastOperationLabel, open, switchLights }
}
