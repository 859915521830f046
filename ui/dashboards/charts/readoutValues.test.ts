/*
 * Checks what the readout shows for a pointer position: the value of a step line at a time, the
 * nearest scatter point, and the printed numbers and times.
 */
import { describe, expect, it } from 'vitest'
import { nearestPoint, readoutNumber, readoutTime, stepValueAt } from './readoutValues'

describe('values under the pointer', () => {
  // The doubled first point at 0, a change at 10 (drawn from 0), the newest point carried to 20.
  const times = [0, 0, 10, 20]
  const values = [5, 5, 7, 9]

  it.each<[number, number | undefined]>([
    [-1, undefined],
    [0, 5],
    [4, 7],
    [10, 7],
    [15, 9],
    [20, 9],
    [99, 9],
  ])('a step line at %s reads %s', (time, value) => {
    // At 4 the first point at or after it is the one at 10, so the line reads 7; past 20 the last
    // value, 9, holds.
    expect(stepValueAt(times, values, time)).toBe(value)
  })

  it('reads nothing from an empty series', () => {
    expect(stepValueAt([], [], 3)).toBeUndefined()
  })

  it('finds the scatter point nearest the pointer, within reach only', () => {
    const xs = [0, 10, 20]
    const ys = [0, 10, 20]
    const px = (value: number) => value * 10
    expect(nearestPoint(xs, ys, px, px, 95, 105, 24)).toEqual({ index: 1, distance: Math.hypot(5, 5) })
    // The nearest points are about 71 px away, beyond the reach of 24.
    expect(nearestPoint(xs, ys, px, px, 150, 150, 24)).toBeUndefined()
  })

  it('prints values and times as a person reads them', () => {
    expect(readoutNumber(2.3240512345)).toBe('2.3240512')
    expect(readoutNumber(40000)).toBe('40,000')
    // Month 11 is December, and local time keeps the expected texts the same in every time zone.
    const time = new Date(2026, 11, 24, 3, 4, 5, 678).getTime()
    expect(readoutTime(time, 5_000)).toBe('03:04:05.678')
    expect(readoutTime(time, 60_000)).toBe('03:04:05')
    expect(readoutTime(time, 2 * 86_400_000)).toBe('24/12 03:04:05')
  })
})
