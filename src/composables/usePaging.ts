import { ref, type Ref } from 'vue'
import { usePlatform } from '@/platform'
import { onPullDown, onReachBottom, useScreen } from '@/nav/lifecycle'
import { dataOf, isEnvelope } from '@/api/answer'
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
 *
 * `page` is the last page the service answered for, so a page that got no answer (offline, timed
 * out, a gateway's text instead of an envelope) is asked again at the next reach-bottom instead
 * of being skipped, its rows lost for good. Pages still on their way count as asked: a second
 * reach-bottom before the first has answered asks the page after it, not the same page twice.
 */
export function usePaging<Row, Data = unknown>(options: PagingOptions<Data>) {
  const { ui, timers } = usePlatform()
  const screen = useScreen()
  const list = ref<Row[]>([]) as Ref<Row[]>
  const page = options.page ?? ref(1)
  const mode = options.mode ?? 'append'

  /**
   * The pages asked at the bottom since the list last went back to page 1 and not answered yet.
   * Going back to page 1 starts a new set: what is still on its way from before moves no page.
   */
  let onTheWay = new Set<number>()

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
    onTheWay = new Set()
    page.value = 1
    return load()
  }

  /**
   * Page 1 again in place of the rows shown, which stay until it answers: a refresh without a
   * pull-down's overlay.
   */
  function reload(): Promise<void> {
    const asked = (onTheWay = new Set())
    return fetchPage(1).then(
      (res) => {
        // Until page 1 answers, the pages shown so far are still the ones the next bottom follows.
        if (isEnvelope(res) && asked === onTheWay) page.value = 1
      },
      () => undefined,
    )
  }

  function refresh(): void {
    ui.showLoading('加载中')
    void reload()
    timers.setTimeout(() => {
      ui.hideLoading()
      screen.stopPullDown()
    }, REFRESH_MS)
  }

  function loadMore(): void {
    ui.showLoading('加载中')
    const asked = onTheWay
    const n = Math.max(page.value, ...asked) + 1
    asked.add(n)
    let hidden = false
    const hide = () => {
      if (hidden) return
      hidden = true
      ui.hideLoading()
    }
    quietly(async () => {
      try {
        const res = await fetchPage(n)
        if (isEnvelope(res) && asked === onTheWay) page.value = mode === 'replace' ? n : Math.max(page.value, n)
      } finally {
        asked.delete(n)
        if (options.hideOnAnswer) hide()
      }
    })
    timers.setTimeout(hide, MORE_MS)
  }

  if (options.pullDown ?? true) onPullDown(refresh)
  if (options.reachBottom ?? true) onReachBottom(loadMore)

  return { list, page, load, reset, reload, refresh, loadMore }
}
