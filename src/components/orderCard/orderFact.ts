/** One label and value line of an order card. */
export interface OrderFact {
  label: string
  /** Shown as Vue shows any value: missing and null read as nothing. */
  value: unknown
  /** Written after the value (`km`). */
  unit?: string
  /** A sum of money: `￥` before it, drawn to stand out (`<block>__salary`). */
  money?: boolean
  /** The test id of the value, or of the whole line when the line takes the tap. */
  testid?: string
  /** What a tap does (a call, a copy). The value then shows as a link (`<block>__link`). */
  onTap?: () => void
  /** The whole line takes the tap and the test id, not only the value (`<block>__copy`). */
  wholeLine?: boolean
}

/**
 * How a card is drawn: `board` for the order boards (a goods button, facts in rows, actions in a
 * foot), `task` for the rider's and the driver's own work (facts on a grey panel, goods listed on
 * the card, one wide action).
 */
export type CardLook = 'board' | 'task'
