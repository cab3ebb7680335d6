/** A record field as text: missing and null read as ''. */
export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}
