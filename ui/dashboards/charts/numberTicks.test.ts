/*
 * Checks that tick labels carry just the decimals their step needs: first the count of decimals
 * for a step, then the labels printed from it for linear and logarithmic axes.
 */
import { describe, expect, it } from 'vitest'
import { decimalsOf, linearTickLabels, logTickLabels } from './numberTicks'

describe('number tick labels', () => {
  it.each<[number, number]>([
    [1, 0],
    [5000, 0],
    [0.5, 1],
    [0.25, 2],
    [0.0001, 4],
    [2.5e-7, 8],
    [0.1 + 0.2, 1],
    [0, 0],
  ])('a step of %s needs %s decimals', (step, decimals) => {
    expect(decimalsOf(step)).toBe(decimals)
  })

  it('never repeats a label when the ticks are finer than three decimals', () => {
    // The span of a slowly moving coordinate: 2.32400 to 2.32406.
    const step = 0.00001
    // Adding steps in floating point may leave tiny errors in the ticks; rounding to the step's
    // five decimals hides them.
    const ticks = Array.from({ length: 7 }, (_, i) => 2.324 + i * step)
    const labels = linearTickLabels(ticks, step)
    expect(new Set(labels).size).toBe(ticks.length)
    expect(labels[0]).toBe('2.32400')
    expect(labels[6]).toBe('2.32406')
  })

  it('groups thousands and shows no decimals for whole steps', () => {
    expect(linearTickLabels([0, 20000, 40000], 20000)).toEqual(['0', '20,000', '40,000'])
    // The step 0.5 needs one decimal, so whole ticks print it too.
    expect(linearTickLabels([-1, -0.5, 0], 0.5)).toEqual(['-1.0', '-0.5', '0.0'])
  })

  it('labels each logarithmic tick by itself', () => {
    expect(logTickLabels([0.001, 0.01, 1, 100])).toEqual(['0.001', '0.01', '1', '100'])
  })
})
