import { ref, type Ref } from 'vue'
import { usePlatform } from '@/platform'
import { onPullDown, onReachBottom, useScreen } from '@/nav/lifecycle'
import { dataOf } from '@/api/answer'
import type { Answer } from '@/types/envelope'
import { quietly } from '@/utils/quietly'

export interface PagingOptions<Data> {
  /** Asks for one page; the page number starts at 1. */
  load: (page: number) => Promise<Answer<Data | null>>
  /** Where the rows sit in the answer's `data`; anything that is not a list counts as no rows. */
  rows: (data: Data) => unknown
  /** 'append' (the default) adds each page to the rows; 'replace' shows one page at a time. */
  mode?: 'append' | 'replace'
  /** Wire the screen's pull-down to `refresh` (default true). */
  pullDown?: boolean
  /** Wire the screen's "reach bottom" to `loadMore` (default true). */
  reachBottom?: boolean
  /** Hide the bottom overlay as soon as the page answers, if that comes before its timer. */
  hideOnAnswer?: boolean
  /** A page counter of the screen's own (a tab's), instead of a new one. */
  page?: Ref<number>
  /** Called with every answer, rows or not (counts, totals that ride along). */
  onAnswer?: (res: Answer<Data | null>, page: number) => void
}

/** How long the overlay stays after a pull-down and after reaching the bottom. */
export const REFRESH_MS = 1000
export const MORE_MS = 800

/**
 * The list rule every paged screen follows. Page 1 first; a pull-down shows "加载中", goes back
 * to page 1, reloads and ends after 1000 ms; reaching the bottom shows the overlay, asks for the
 * next page and hides it after 800 ms. Pages answer in any order and each is taken as it
 * arrives. An answer without rows (a refusal, no `data`, no answer at all) leaves the rows as
 * they are, and the rows a pull-down replaces stay on screen until page 1 has answered.
 */
export function usePaging<Row, Data = unknown>(options: PagingOptions<Data>) {
  const { ui, timers } = usePlatform()
  const screen = useScreen()
  const list = ref<Row[]>([]) as Ref<Row[]>
  const page = options.page ?? ref(1)
  const mode = options.mode ?? 'append'

  async function fetchPage(n: number): Promise<Answer<Data | null>> {
    const res = await options.load(n)
    options.onAnswer?.(res, n)
    const data = dataOf(res)
    const rows = data === undefined ? undefined : options.rows(data)
    if (!Array.isArray(rows)) return res
    if (n === 1 || mode === 'replace') list.value = rows as Row[]
    else list.value = [...list.value, ...(rows as Row[])]
    return res
  }

  /** Loads the current page (page 1 at first). */
  function load(): Promise<void> {
    return fetchPage(page.value).then(
      () => undefined,
      () => undefined,
    )
  }

  /** Back to page 1 without a pull-down's overlay (a new month, a new tab). */
  function reset(): Promise<void> {
    page.value = 1
    return load()
  }

  function refresh(): void {
    ui.showLoading('加载中')
    page.value = 1
    quietly(() => fetchPage(1))
    timers.setTimeout(() => {
      ui.hideLoading()
      screen.stopPullDown()
    }, REFRESH_MS)
  }

  function loadMore(): void {
    ui.showLoading('加载中')
    page.value += 1
    let hidden = false
    const hide = () => {
      if (hidden) return
      hidden = true
      ui.hideLoading()
    }
    quietly(async () => {
      try {
        await fetchPage(page.value)
      } finally {
        if (options.hideOnAnswer) hide()
      }
    })
    timers.setTimeout(hide, MORE_MS)
  }

  if (options.pullDown ?? true) onPullDown(refresh)
  if (options.reachBottom ?? true) onReachBottom(loadMore)

  return { list, page, load, reset, refresh, loadMore }
}
