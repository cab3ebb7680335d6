/**
 * Keys ports by service name, so settings and resolved numbers must cover all four names.
 */
export type PortName = 'main' | 'order' | 'image' | 'app'
export type Ports = Record<PortName, number>
type Env = Record<string, string | undefined>

export const PORT_SETTINGS: Record<PortName, { variable: string; fallback: number }>
export function portsFrom(env?: Env): Ports
export function serviceHost(env?: Env): string
/**
 * Partial: a base may be absent, so callers must handle undefined.
 */
export function serviceBases(
  ports: Ports,
  env?: Env,
  set?: Env,
): Partial<Record<'VITE_MAIN_BASE' | 'VITE_ORDER_BASE' | 'VITE_IMAGE_BASE', string>>
