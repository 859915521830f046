/*
 * Checks the label pattern picked for a tick step; exactly one second, minute or day already takes
 * the coarser pattern.
 */
import { describe, expect, it } from 'vitest'
import { tickFormat } from './timeTicks'

describe('tick labels by unit', () => {
  it.each([
    [200, 'HH:mm:ss.SSS'],
    [1000, 'HH:mm:ss'],
    [15_000, 'HH:mm:ss'],
    [60_000, 'HH:mm'],
    [3_600_000, 'HH:mm'],
    [86_400_000, 'dd/MM HH:mm'],
  ])('a step of %d ms labels ticks %s', (step, pattern) => expect(tickFormat(step)).toBe(pattern))
})
