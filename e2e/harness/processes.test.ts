/*
 * Checks how waitFor retries and how it gives up, with probes that need no real service.
 */
import { describe, expect, it } from 'vitest'
import { waitFor } from './processes'

describe('waitFor', () => {
  it('keeps polling while the probe throws or resolves false, and stops once it holds', async () => {
    let calls = 0
    await waitFor(async () => {
      calls++
      // Call 1 throws, call 2 gives false and call 3 gives 'ready', which ends the polling.
      if (calls === 1) throw new Error('not yet')
      return calls === 3 ? 'ready' : false
    }, 5000)
    expect(calls).toBe(3)
  })

  it('fails after its time with what the probe last said', async () => {
    await expect(waitFor(async () => false, 200, 'the sidebar')).rejects.toThrow(
      'the sidebar did not come up: Error: the condition stayed false',
    )
  })
})
