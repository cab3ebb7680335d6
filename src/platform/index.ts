import { inject, type InjectionKey } from 'vue'
import type { Platform } from './types'

export type * from './types'

export const PlatformKey: InjectionKey<Platform> = Symbol('platform')

let current: Platform | null = null

/** Installs the platform that the service client and start-up use outside components. */
export function installPlatform(platform: Platform): void {
  current = platform
}

export function getPlatform(): Platform {
  if (!current) throw new Error('no platform installed')
  return current
}

/** The platform for a screen or component: the provided one, else the installed one. */
export function usePlatform(): Platform {
  return inject(PlatformKey, null) ?? getPlatform()
}
