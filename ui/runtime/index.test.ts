/*
 * Checks that importing the module twice yields one shared runtime, the browser one here.
 */
import { expect, it } from 'vitest'

it('gives the same runtime every time it is asked for', async () => {
  const first = await import('./index')
  const second = await import('./index')
  expect(first.runtime).toBe(second.runtime)
  expect(first.runtime.isBrowser).toBe(true)
})
