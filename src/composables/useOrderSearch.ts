import { ref } from 'vue'
import { onPullDown, onReachBottom } from '@/nav/lifecycle'
import type { Answer } from '@/types/envelope'
import { usePaging } from './usePaging'
import { unlessChanged } from './useBoard'

/** What one search page asks for; `date` is null until a day has been chosen. */
export interface SearchQuery {
  search: string
  date: string | null
  page: number
}

export interface OrderSearchOptions<Row> {
  find: (query: SearchQuery) => Promise<Answer<Row[] | null>>
  /** Whether a text search keeps the chosen day (it narrows the text search) or covers all days. */
  keepDayOnTextSearch: boolean
  /** Whether the screen offers pull-down refresh. */
  pullDown: boolean
  /** Whether reaching the bottom asks for more while no rows are shown. */
  moreWhenEmpty: boolean
}

/**
 * The order search of a board: a text taken when the field loses focus, a day from the picker,
 * and the pages of what they find, appended. Each new search starts again from page 1 with no
 * rows, and an answer to a search that was replaced meanwhile is not shown.
 */
export function useOrderSearch<Row>(options: OrderSearchOptions<Row>) {
  const text = ref('')
  const day = ref<string | null>(null)
  const asked = () => `${text.value}\n${day.value ?? ''}`

  const { list: orders, reset, refresh, loadMore } = usePaging<Row, Row[] | null>({
    load: (page) => unlessChanged(asked, () => options.find({ search: text.value, date: day.value, page })),
    rows: (data) => data,
    pullDown: false,
    reachBottom: false,
  })

  function searchByText(typed: string) {
    orders.value = []
    if (!options.keepDayOnTextSearch) day.value = null
    text.value = typed
    void reset()
  }

  function searchByDay(chosen: string) {
    orders.value = []
    day.value = chosen
    void reset()
  }

  onReachBottom(() => {
    if (options.moreWhenEmpty || orders.value.length > 0) loadMore()
  })
  if (options.pullDown) {
    // The rows stay until page 1 answers: a pull-down while the service is down leaves them shown.
    onPullDown(refresh)
  }

  return { orders, day, load: reset, searchByText, searchByDay }
}
