import { computed, ref } from 'vue'
import { usePlatform } from '@/platform'
import { airConditionerState, setAirConditioner } from '@/api/storeDevices'
import { dataOf, msgOf } from '@/api/answer'
import { answerMark } from '@/utils/answerMark'
import { quietly } from '@/utils/quietly'
import { latestOnly } from '@/utils/latestOnly'
import type { DeviceAnswer, FreezerState } from '@/types/storeDevices'
import { isMissing, lastOperation, NOT_SUPPORTED, sayAnswer } from './devices'

const MIN_TEMPERATURE = 16
const MAX_TEMPERATURE = 30

/**
 * The air conditioner of the current store: switched on and off, and set a degree at a time.
 * Every change is read back from the service, which has the last word on the set temperature.
 */
export function useAirConditioner() {
  const { ui, store } = usePlatform()

  /** What the service last said of the air conditioner; missing for a store without one. */
  const answer = ref<DeviceAnswer<FreezerState> | undefined>(undefined)
  const sheetShown = ref(false)
  /** A temperature step is on its way. */
  let stepping = false

  const airConditioner = computed(() => (isMissing(answer.value) ? null : (answer.value as FreezerState)))
  const lastOperationLabel = computed(() => lastOperation(airConditioner.value?.freezer_status))

  const readTurn = latestOnly()

  async function read() {
    const turn = readTurn.take()
    const res = await airConditionerState({ store_id: store.get('store_id') })
    if (!readTurn.isLatest(turn)) return
    answer.value = dataOf(res)
    if (isMissing(answer.value)) ui.toast('当前店铺不支持空调操作', NOT_SUPPORTED)
    else sheetShown.value = true
  }

  function open() {
    quietly(read)
  }

  function switchPower(on: boolean) {
    const state = airConditioner.value
    if (!state) {
      ui.toast('当前店铺不支持操作', NOT_SUPPORTED)
      return
    }
    quietly(async () => {
      const res = await setAirConditioner({ store_id: state.store_id, status: on ? 1 : 0, temp: state.temp ?? 0 })
      sayAnswer(ui, msgOf(res), { icon: answerMark(res) })
      await read()
    })
  }

  function stepTemperature(step: 1 | -1) {
    const state = airConditioner.value
    if (!state) {
      ui.toast('当前店铺不支持操作', NOT_SUPPORTED)
      return
    }
    // One change at a time: taps while one is out are dropped, not queued.
    if (stepping) return
    stepping = true
    const shown = state.temp ?? 0
    if (step > 0 && shown > MAX_TEMPERATURE - 1) {
      ui.toast('最高温度', { icon: 'none', duration: 1500 })
      stepping = false
      return
    }
    if (step < 0 && shown < MIN_TEMPERATURE + 1) {
      ui.toast('最低温度', { icon: 'none', duration: 1500 })
      stepping = false
      return
    }
    const next = shown + step
    // The new degree shows at once; the read after the answer replaces it with the service's.
    state.temp = next
    setAirConditioner({ store_id: state.store_id, status: state.freezer_status, temp: next }).then(
      () => {
        stepping = false
        quietly(read)
      },
      (err: unknown) => {
        if (import.meta.env.DEV) console.debug('temperature step failed:', err)
        stepping = false
      },
    )
  }

  return { sheetShown, airConditioner, lastOperationLabel, open, switchPower, stepTemperature }
}
