// The names screens use for one another and for the phone's stored entries, typed so that a
// mistyped path or key fails the type-check wherever it is written. A screen's path is spelled
// once, in the registry (`nav/registry.ts`); the layers below the navigator read its type from
// there, type-only, so nothing of the registry is loaded on their account.

import type { ScreenPath } from '@/nav/registry'

export type { ScreenPath, TabPath } from '@/nav/registry'

/** Paths the app opens that no screen of its own has: they open as outside screens. */
export const OUTSIDE_PATHS = ['subpkg5/camera', 'subpkg3/courier'] as const

export type OutsidePath = (typeof OUTSIDE_PATHS)[number]

type Target = ScreenPath | OutsidePath
/** A path as screens write it: from the root, with a leading "/" or from two folders down. */
type Written = Target | `/${Target}` | `../../${Target}`

/** What `open` and `relaunch` take: a path with optional unescaped query parameters. */
export type ScreenUrl = Written | `${Written}?${string}`

/** The entries kept on the phone between runs. */
export const STORE_KEYS = ['token', 'userid', 'online_status', 'tscid', 'store_id', 'qsname', 'qsphone', 'imgurl'] as const

export type StoreKey = (typeof STORE_KEYS)[number]
