/** A month as the services take it: four-digit year, a hyphen, two-digit month ("2026-05"). */
export function monthOf(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}`
}

/** The month of the phone's clock right now. */
export function currentMonth(): string {
  return monthOf(new Date())
}
