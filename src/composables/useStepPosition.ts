import { ref } from 'vue'
import { usePlatform } from '@/platform'
import type { Coordinate } from '@/types/riders'

/**
 * The phone's last position as the rider and logistics screens send it with each step: empty
 * texts until a fix has come, then the latest GCJ-02 point. A failed fix keeps the previous one,
 * so a step then carries the older position rather than none.
 */
export function useStepPosition() {
  const { location } = usePlatform()
  const longitude = ref<Coordinate>('')
  const latitude = ref<Coordinate>('')

  async function takeFix(): Promise<void> {
    try {
      const fix = await location.fix()
      longitude.value = fix.longitude
      latitude.value = fix.latitude
    } catch {
      // No fix this time: nothing is shown, the previous position stays.
    }
  }

  return { longitude, latitude, takeFix }
}
