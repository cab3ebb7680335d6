// The version name this build reports as its own (the version check compares it with the
// service's latest). Release builds set VITE_VERSION_NAME; the fallback is the current release.
const fromBuild = String(import.meta.env.VITE_VERSION_NAME ?? '').trim()

export const VERSION_NAME: string = fromBuild === '' ? '1.3.4' : fromBuild
