import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { usePlatform } from '@/platform'

/** Whether the phone has a network, kept up to date for as long as the component lives. */
export function useOnline(): Readonly<Ref<boolean>> {
  const { network } = usePlatform()
  const online = ref(network.online())
  const stop = network.onChange((value) => {
    online.value = value
  })
  if (getCurrentScope()) onScopeDispose(stop)
  return readonly(online)
}
