/*
 * Checks the chevron geometry on plain pixel coordinates, without a map: spacing across a bend,
 * direction, lines too short for a mark, and the cap on their number.
 */
import { describe, expect, it } from 'vitest'
import { chevronsAlong, type Chevron } from './routeArrows'

const tipOf = (c: Chevron) => c[1]

describe('route direction marks', () => {
  it('spaces the marks evenly along a line of several segments, starting half a spacing in', () => {
    // An L-shaped line: 100 px right, then 100 px down.
    const marks = chevronsAlong(
      [
        { x: 0, y: 0 },
        { x: 100, y: 0 },
        { x: 100, y: 100 },
      ],
      50,
      0,
    )
    // Size 0 puts each tip exactly on its mark; otherwise it sits half a size further on. The
    // third mark is due at 125 px, which is 25 px into the second segment: (100, 25).
    expect(marks.map(tipOf).map((p) => [Math.round(p.x), Math.round(p.y)])).toEqual([
      [25, 0],
      [75, 0],
      [100, 25],
      [100, 75],
    ])
  })

  it('points each mark the way the line runs', () => {
    const [rightward] = chevronsAlong([{ x: 0, y: 0 }, { x: 100, y: 0 }], 50, 6)
    const [leftward] = chevronsAlong([{ x: 100, y: 0 }, { x: 0, y: 0 }], 50, 6)
    // The arms trail behind the tip, one on each side of the line.
    expect(rightward![0].x).toBeLessThan(rightward![1].x)
    expect(rightward![2].x).toBeLessThan(rightward![1].x)
    // The line runs along y = 0, so a negative product means the arms end on opposite sides of it.
    expect(rightward![0].y * rightward![2].y).toBeLessThan(0)
    expect(leftward![0].x).toBeGreaterThan(leftward![1].x)
  })

  it.each([
    ['a single point', [{ x: 5, y: 5 }]],
    ['a line of zero length', [{ x: 5, y: 5 }, { x: 5, y: 5 }]],
    ['a line shorter than half a spacing', [{ x: 0, y: 0 }, { x: 20, y: 0 }]],
  ])('draws no mark on %s', (_case, line) => {
    expect(chevronsAlong(line, 50, 6)).toEqual([])
  })

  it('stops at the limit on a very long line', () => {
    // At 10 px spacing this line would hold a million marks; the fourth argument caps them at 30.
    expect(chevronsAlong([{ x: 0, y: 0 }, { x: 1e7, y: 0 }], 10, 4, 30)).toHaveLength(30)
  })
})
