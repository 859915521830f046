/*
 * Checks the order in which a server test locks the page, opens its dialog and unlocks, for checks
 * that succeed, reject or throw. A recording dialog notes each call and stays open until the test
 * closes it, which makes the time between opening and closing observable.
 */
import { describe, expect, it } from 'vitest'
import { runServerCheck, type CheckDialog } from './serverCheck'

function recordingDialog() {
  const calls: unknown[][] = []
  // `show` puts the real resolver here later. The returned `close` therefore looks the variable up
  // when called; handing out its present value would give callers this function that does nothing.
  let close: () => void = () => undefined
  const dialog: CheckDialog = {
    lock: () => void calls.push(['lock']),
    unlock: () => void calls.push(['unlock']),
    show: (text, title, options) => {
      calls.push(['show', text, title, options?.icon])
      return new Promise((resolve) => (close = () => resolve(true)))
    },
  }
  return { dialog, calls, close: () => close() }
}

describe('server check', () => {
  it.each<[string, () => Promise<string>, string, string]>([
    ['success', () => Promise.resolve('Successfully connected :-)'), 'Successfully connected :-)', 'info'],
    ['a failure', () => Promise.reject(new Error('Connection error')), 'Error: Connection error', 'error'],
    ['a thrown text', () => Promise.reject('Timeout error'), 'Error: Timeout error', 'error'],
    [
      'a check that throws at once',
      () => {
        // Thrown before any promise exists. It is still reported like a rejection, because the
        // check is called inside the inner `try`.
        throw new TypeError('Invalid URL')
      },
      'Error: Invalid URL',
      'error',
    ],
  ])(
    'on %s shows the outcome and removes the overlay while the dialog stays open',
    async (_, check, text, icon) => {
      const { dialog, calls, close } = recordingDialog()
      let finished = false
      const run = runServerCheck(dialog, check, 'Testing MQTT broker').then(() => (finished = true))
      // A timer runs after all pending promise steps, so by then the run has gone as far as it can
      // without the dialog being closed.
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(calls).toEqual([['lock'], ['show', text, 'Testing MQTT broker', icon], ['unlock']])
      expect(finished).toBe(false)
      close()
      await run
    },
  )

  it('removes the overlay even when the dialog cannot open', async () => {
    const calls: string[] = []
    const dialog: CheckDialog = {
      lock: () => void calls.push('lock'),
      unlock: () => void calls.push('unlock'),
      show: () => {
        throw new Error('no dialog')
      },
    }
    // No dialog promise exists here, so the unlocking has to come from the `finally` block, and
    // the error still reaches the caller.
    await expect(runServerCheck(dialog, async () => 'ok', 'Testing Tev-Stream')).rejects.toThrow('no dialog')
    expect(calls).toEqual(['lock', 'unlock'])
  })
})
