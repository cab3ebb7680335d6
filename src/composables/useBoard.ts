import { computed, ref, type Ref } from 'vue'
import { usePlatform } from '@/platform'
import { dataOf } from '@/api/answer'
import type { Answer } from '@/types/envelope'
import type { Coordinate } from '@/types/riders'
import { quietly } from '@/utils/quietly'
import { usePaging } from './usePaging'

/** A tab of an order board as its head draws it. */
export interface BoardTab {
  /** The state code the tab stands for, sent as `status`. */
  code: number
  name: string
  /** As the counts record has it; shown empty until the counts have come. */
  count: unknown
}

/** A tab as a board declares it: the state it asks for and the field of the counts above it. */
export interface BoardTabSpec<Code extends number, Counts> {
  code: Code
  name: string
  count: keyof Counts
}

export interface BoardOptions<Row, Counts, Code extends number> {
  /** The board's tabs in the order they are drawn; the first is selected at first. */
  tabs: readonly [BoardTabSpec<Code, Counts>, ...BoardTabSpec<Code, Counts>[]]
  /** One page of the orders in the state a tab stands for. */
  page: (status: Code, page: number) => Promise<Answer<Row[] | null>>
  /** The counts of every tab in one record. */
  counts: () => Promise<Answer<Counts>>
  /** 'append' (the default) adds each page to the cards; 'replace' shows one page at a time. */
  mode?: 'append' | 'replace'
}

/** Raised for an answer whose tab or search was left while it was on its way. */
export class Superseded extends Error {
  constructor() {
    super('answer superseded')
  }
}

/**
 * Sends a list request and drops its answer when `key` (the tab, the search text and day) has
 * changed meanwhile: answers come back in any order, and rows of the tab the user just left
 * must not land under the one now selected. The paging composable takes the rejection as "no
 * rows", so the list stays as it is.
 */
export async function unlessChanged<T>(key: () => unknown, call: () => Promise<T>): Promise<T> {
  const asked = key()
  const res = await call()
  if (key() !== asked) throw new Superseded()
  return res
}

/**
 * An order board: tabs with a count above each, the selected tab's orders paged (pull-down back
 * to page 1, reaching the bottom for the next page), and an answer of a tab already left dropped.
 * When the cards are emptied and when the counts are asked again is each board's own rule, so the
 * board composes its tab change and its return from the pieces given here.
 */
export function useBoard<Row, Counts extends object, Code extends number>(options: BoardOptions<Row, Counts, Code>) {
  const activeTab = ref(options.tabs[0].code) as Ref<Code>
  const counts = ref<Partial<Counts>>({}) as Ref<Partial<Counts>>

  const { list: orders, load: loadPage, reset } = usePaging<Row, Row[] | null>({
    load: (page) => unlessChanged(() => activeTab.value, () => options.page(activeTab.value, page)),
    rows: (data) => data,
    mode: options.mode,
  })

  const tabs = computed<BoardTab[]>(() =>
    options.tabs.map((tab) => ({ code: tab.code, name: tab.name, count: counts.value[tab.count] })),
  )

  /** The tab of a code that the board has, or undefined for one it does not. */
  const tabOf = (code: number): Code | undefined => options.tabs.find((tab) => tab.code === code)?.code

  function loadCounts() {
    quietly(async () => {
      const record = dataOf(await options.counts())
      if (typeof record === 'object') counts.value = record
    })
  }

  /** Selects a tab and shows its page 1. */
  function showTab(code: Code) {
    activeTab.value = code
    void reset()
  }

  function clearOrders() {
    orders.value = []
  }

  return {
    activeTab,
    orders,
    tabs,
    tabOf,
    loadCounts,
    showTab,
    clearOrders,
    /** Page 1 of the selected tab again, without a pull-down's overlay. */
    reloadFirstPage: reset,
    /** The page last shown again (a board that shows one page at a time returns to it). */
    reloadPage: loadPage,
  }
}

/**
 * The phone's last fix, sent with each step a courier reports; `unknown` stands for the position
 * until the first fix comes. A fix that fails leaves the last one.
 */
export function useLastFix(unknown: Coordinate) {
  const { location } = usePlatform()
  const longitude = ref<Coordinate>(unknown)
  const latitude = ref<Coordinate>(unknown)

  function takeFix() {
    quietly(async () => {
      const fix = await location.fix()
      longitude.value = fix.longitude
      latitude.value = fix.latitude
    })
  }

  return { longitude, latitude, takeFix }
}
