/*
 * Tests that the error handler writes a repeated failure once, first inside a mounted Vue app and
 * then by calling the handler directly.
 */
import { describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref } from 'vue'
import { createErrorLog } from './errorLog'

describe('the application error log', () => {
  it('writes each distinct failure of a mounted app once, however often it recurs', async () => {
    const lines: unknown[][] = []
    const tick = ref(0)
    const Broken = {
      name: 'Broken',
      // Reading `tick` before throwing makes the render depend on it, so each change triggers
      // another failing render.
      setup: () => () => {
        if (tick.value % 2 === 0) throw new TypeError('Cannot convert object to primitive value')
        throw new RangeError(`Maximum call stack size exceeded`)
      },
    }
    const app = createApp({ setup: () => () => h('div', [h(Broken)]) })
    app.config.errorHandler = createErrorLog((...parts) => lines.push(parts))
    const root = document.createElement('div')
    app.mount(root)
    // With the mount at 0 this gives seven renders, even values throwing the TypeError and odd
    // ones the RangeError, yet only two lines are expected.
    for (let i = 1; i <= 6; i++) {
      tick.value = i
      await nextTick()
    }
    app.unmount()
    expect(lines.map((parts) => [parts[0], String(parts[1])])).toEqual([
      [
        'Unhandled failure in Broken (render function):',
        'TypeError: Cannot convert object to primitive value',
      ],
      ['Unhandled failure in Broken (render function):', 'RangeError: Maximum call stack size exceeded'],
    ])
  })

  it('keeps failures of the same text apart when they come from different places', () => {
    const lines: unknown[][] = []
    const log = createErrorLog((...parts) => lines.push(parts))
    const error = new Error('x')
    // Component, place and text together identify a failure: the second call repeats the first,
    // the third differs in place only.
    log(error, null, 'setup function')
    log(error, null, 'setup function')
    log(error, null, 'watcher callback')
    expect(lines).toHaveLength(2)
  })
})
