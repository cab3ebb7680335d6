// Direction marks along the route line, worked out on screen pixels so that they stay evenly
// spaced at every zoom level.

export interface Pixel {
  x: number
  y: number
}

/** A chevron: its two arm ends and its tip, pointing the way the line runs. */
export type Chevron = [Pixel, Pixel, Pixel]

/**
 * Chevrons every `spacing` pixels along the line, the first half a spacing from its start.
 * `size` is the length of an arm. Zero-length steps are skipped; at most `limit` chevrons.
 */
export function chevronsAlong(line: Pixel[], spacing: number, size: number, limit = 200): Chevron[] {
  const marks: Chevron[] = []
  if (spacing <= 0) return marks
  let next = spacing / 2
  let walked = 0
  for (let i = 1; i < line.length && marks.length < limit; i++) {
    const a = line[i - 1] as Pixel
    const b = line[i] as Pixel
    const length = Math.hypot(b.x - a.x, b.y - a.y)
    if (length === 0) continue
    const ux = (b.x - a.x) / length
    const uy = (b.y - a.y) / length
    while (next <= walked + length && marks.length < limit) {
      const t = next - walked
      const tip = { x: a.x + ux * (t + size / 2), y: a.y + uy * (t + size / 2) }
      // Arms go back from the tip at 45° on either side of the line.
      const back = { x: -ux * size * Math.SQRT1_2, y: -uy * size * Math.SQRT1_2 }
      const side = { x: -uy * size * Math.SQRT1_2, y: ux * size * Math.SQRT1_2 }
      marks.push([
        { x: tip.x + back.x + side.x, y: tip.y + back.y + side.y },
        tip,
        { x: tip.x + back.x - side.x, y: tip.y + back.y - side.y },
      ])
      next += spacing
    }
    walked += length
  }
  return marks
}
