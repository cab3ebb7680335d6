/**
 * A notice's time as the message centre shows it, in the phone's local time: the date with a
 * two-digit month and day, the hour without a leading zero, minutes and seconds with two digits
 * (9:05:03 on 7 June 2023 reads "2023-06-07 9:05:03"), as a clock reads.
 */
export function formatMessageTime(seconds: number): string {
  if (!Number.isFinite(seconds)) return ''
  const d = new Date(seconds * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${d.getHours()}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
